// The assets this phone has seen online (one asset's detail, first pages of the asset list), found
// again without a connection, and the location copies inventories keep: the damage form's search and
// scan look-up use them offline.
import { type Asset, NO_NAME, type Paged } from '../api/records';
import type { LocationCopyController } from './location-copy';
import { copyPrefixes, type ReadCopies } from './read-copies';

/** The newest list pages searched offline (a page of 25 is about 16 KB of JSON). */
const LIST_PAGES_SEARCHED = 100;

/** Every asset kept in the read copies, newest copy first, each id once. */
export async function storedAssets(copies: ReadCopies): Promise<readonly Asset[]> {
  const [single, pages] = await Promise.all([
    copies.copiesUnder<Asset>(copyPrefixes.asset),
    copies.copiesUnder<Paged<Asset>>(copyPrefixes.assetList, LIST_PAGES_SEARCHED),
  ]);
  const all = [
    ...single.map((c) => ({ storedAt: c.storedAt, assets: [c.value] })),
    ...pages.map((c) => ({ storedAt: c.storedAt, assets: c.value.items })),
  ].sort((a, b) => b.storedAt - a.storedAt);
  const seen = new Map<number, Asset>();
  for (const { assets } of all) {
    for (const asset of assets) if (!seen.has(asset.id)) seen.set(asset.id, asset);
  }
  return [...seen.values()];
}

const fold = (text: string | undefined) => (text ?? '').toLocaleLowerCase('sr-Latn');

/** As the server's search does: the text within the name, the barcode or the serial number. */
export function matchesSearch(asset: Asset, text: string): boolean {
  const wanted = fold(text.trim());
  if (wanted === '') return true;
  return [asset.name, asset.barCode, asset.serialNumber].some((field) => fold(field).includes(wanted));
}

export async function searchStoredAssets(copies: ReadCopies, text: string, limit: number): Promise<Asset[]> {
  return (await storedAssets(copies)).filter((asset) => matchesSearch(asset, text)).slice(0, limit);
}

/**
 * The stored asset whose barcode is `code`, letter case aside, or the company `prefix` and `code` for a
 * label read without it, if this phone has seen it.
 */
export async function storedAssetByCode(
  copies: ReadCopies,
  code: string,
  prefix = '',
): Promise<Asset | undefined> {
  const wanted = [fold(code.trim()), ...(prefix === '' ? [] : [fold(prefix + code.trim())])];
  return (await storedAssets(copies)).find((asset) => wanted.includes(fold(asset.barCode)));
}

export interface StoredLookup {
  readonly copies: ReadCopies;
  readonly locationCopy: Pick<LocationCopyController, 'find'>;
  /** The company's barcode prefix, "" for none. */
  readonly prefix: string;
  readonly locationName: (id: number) => string | undefined;
}

/**
 * Offline, the asset a read code names, from what this phone keeps: an asset seen online first (the
 * fuller record), else the location copies that inventories stored.
 */
export async function findStoredAsset(lookup: StoredLookup, code: string): Promise<Asset | undefined> {
  const seen = await storedAssetByCode(lookup.copies, code, lookup.prefix);
  if (seen !== undefined) return seen;
  const copy = await lookup.locationCopy.find(code, lookup.prefix, 0).catch(() => null);
  if (copy === null) return undefined;
  return {
    id: copy.id,
    barCode: copy.code,
    name: copy.name,
    active: copy.active,
    qty: 1,
    location:
      copy.locationId === null
        ? undefined
        : { id: copy.locationId, name: lookup.locationName(copy.locationId) ?? NO_NAME },
  };
}

// The assets this phone has seen online (one asset's detail, first pages of the asset list), found
// again without a connection: the damage form's search and scan look-up use them offline.
import type { Asset, Paged } from '../api/records';
import { copyPrefixes, type ReadCopies } from './read-copies';

/** Every asset kept in the read copies, newest copy first, each id once. */
export async function storedAssets(copies: ReadCopies): Promise<readonly Asset[]> {
  const [single, pages] = await Promise.all([
    copies.copiesUnder<Asset>(copyPrefixes.asset),
    copies.copiesUnder<Paged<Asset>>(copyPrefixes.assetList),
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

/** The stored asset whose barcode is `code` (letter case aside), if this phone has seen it. */
export async function storedAssetByCode(copies: ReadCopies, code: string): Promise<Asset | undefined> {
  const wanted = fold(code.trim());
  return (await storedAssets(copies)).find((asset) => fold(asset.barCode) === wanted);
}

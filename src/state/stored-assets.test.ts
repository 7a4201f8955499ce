/*
 * Tests how assets are found again from what the phone stored, against a real database in a
 * temporary directory. The tests put copies in through ReadCopies.keep under the keys the app
 * uses, then query them through the stored-asset functions. The last test also fills a location
 * copy straight in the database, to reach the fallback used when no seen asset has the code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Asset } from '../api/records';
import { AppDatabase } from '../data/database';
import { openNodeSql } from '../platform/testing/node-sqlite';
import { copyKeys, ReadCopies } from './read-copies';
import { findStoredAsset, matchesSearch, searchStoredAssets, storedAssets } from './stored-assets';

let dir: string;
let db: AppDatabase;
let copies: ReadCopies;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kordavel-stored-'));
  db = new AppDatabase(() => openNodeSql(join(dir, 'k.sqlite')));
  copies = new ReadCopies(db, () => 0);
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so it can add optional fields or override the defaults.
 */
const asset = (id: number, name: string, barCode: string, extra: Partial<Asset> = {}): Asset => ({
  id,
  name,
  barCode,
  qty: 1,
  active: true,
  ...extra,
});

describe('assets kept on the phone', () => {
  it('gathers details and list pages, each asset once, from its newest copy', async () => {
    // Asset 1 is stored twice, at 10 alone and at 20 inside a list page. The page sorts first, so
    // its name "Sto" wins over "Sto (staro)". The key damage:9 starts with neither asset prefix,
    // so the newest copy of all stays out.
    await copies.keep(copyKeys.asset(1), asset(1, 'Sto (staro)', '12-1001'), 10);
    const page = { items: [asset(1, 'Sto', '12-1001'), asset(2, 'Stolica', '12-1002')], meta: {} };
    await copies.keep(copyKeys.assetList('[4,null,null,null]'), page, 20);
    await copies.keep(copyKeys.damage(9), { id: 9 }, 30);
    expect((await storedAssets(copies)).map((a) => [a.id, a.name])).toEqual([
      [1, 'Sto'],
      [2, 'Stolica'],
    ]);
  });

  // An empty search matches before any field is looked at. The other cases fold both sides, so
  // "PF3W" finds the serial number pf3wq9za and "čelik" finds ČELIK.
  it.each([
    ['', true],
    ['lenovo', true],
    ['12-10', true],
    ['PF3W', true],
    ['čelik', true],
    ['Dell', false],
  ])('the search "%s" matches name, barcode or serial number: %s', (text, expected) => {
    const laptop = asset(3, 'Laptop Lenovo ČELIK', '12-1003', { serialNumber: 'pf3wq9za' });
    expect(matchesSearch(laptop, text)).toBe(expected);
  });

  it('searches within the limit', async () => {
    for (let id = 1; id <= 5; id++)
      await copies.keep(copyKeys.asset(id), asset(id, `Stolica ${id}`, `12-${id}`), id);
    // All five names match; the limit cuts the matches, not the assets examined.
    expect(await searchStoredAssets(copies, 'stolica', 3)).toHaveLength(3);
  });

  it('finds a read code in the seen assets (with or without the prefix), else in a location copy', async () => {
    await copies.keep(copyKeys.asset(3), asset(3, 'Laptop', '12-1003'));
    // The run returned here must be handed to both calls that follow, which store the assets and
    // finish the copy.
    const run = await db.beginLocationCopy(4);
    await db.putLocationCopyAssets(4, run, [
      { id: 7, code: '12-1007', name: 'Ormar', locationId: 4, active: false },
    ]);
    await db.finishLocationCopy(4, run, 1);
    const lookup = {
      copies,
      locationCopy: {
        find: (code: string, prefix: string, scope: number) => db.copyAssetByCode(code, prefix, scope),
      },
      prefix: '12-',
      locationName: (id: number) => (id === 4 ? 'Magacin' : undefined),
    };
    // With the prefix "12-", the code 1003 is tried as "1003" and as "12-1003"; the second equals
    // the stored barcode.
    expect((await findStoredAsset(lookup, '1003'))?.name).toBe('Laptop');
    // A location copy carries no quantity, so qty is always 1 here, and the location's name comes
    // from the lookup's locationName.
    expect(await findStoredAsset(lookup, '12-1007')).toEqual({
      id: 7,
      barCode: '12-1007',
      name: 'Ormar',
      active: false,
      qty: 1,
      location: { id: 4, name: 'Magacin' },
    });
    expect(await findStoredAsset(lookup, '12-9999')).toBeUndefined();
  });
});

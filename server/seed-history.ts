/*
 * Fills the demo company with past activity: two inventories with scans, two censuses with items,
 * and damage reports with photos. Opening and closing rows are written with plain SQL, while
 * scans, census items and census completion go through the register functions. It relies on the
 * users, reference lists and assets that seed inserts beforehand, since it refers to them by fixed
 * ids and bar codes. Times are fixed or derived from fixed ones, so a new run gives the same
 * history.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { gradientPng } from './png';
import { INVENTORY_SELECT, type InventoryRow } from './records';
import { addCensuItems, completeCensu, recordScan } from './register';

/** Inventories, censuses and damage reports of the demo. */
export function history(db: Db, cid: number, uploadsDir: string): void {
  const inventory = (name: string, location: number, at: string) =>
    Number(
      db
        .prepare(
          'INSERT INTO inventories (company_id, name, description, location_id, status, created_by, created_at) VALUES (?, ?, ?, ?, 0, 1, ?)',
        )
        .run(cid, name, null, location, at).lastInsertRowid,
    );
  // Shared by both inventories and not reset between them. The open one uses 1 to 4, its first
  // scan falling at 08:15:47, so the closed one starts at 5, which is 235 seconds after its
  // opening, at 07:43:55.
  let scans = 0;
  // Scans follow each other a little under a minute apart from the inventory's opening.
  const scan = (id: number, code: string, location: number) => {
    const row = db.prepare(`${INVENTORY_SELECT} WHERE i.id = ?`).get(id) as InventoryRow;
    const at = new Date(Date.parse(row.created_at) + ++scans * 47_000).toISOString();
    recordScan(db, row, 2, { code, locationId: location, qty: 1 }, at);
  };
  const open = inventory('Inventura 2026 — Upravna zgrada', 1, '2026-01-20T08:15:00.000Z');
  const closed = inventory('Godišnji popis 2025 — Centralni magacin', 14, '2025-12-15T07:40:00.000Z');
  // Two assets found where they belong, then one registered at location 5 but scanned at 4, then a
  // code that is not in the register.
  for (const [code, loc] of [
    ['12-1001', 4],
    ['12-1002', 4],
    ['12-1005', 4],
    ['99-0001', 4],
  ] as const)
    scan(open, code, loc);
  // The order by id matters, because the position in this list decides which assets are skipped or
  // moved below.
  const stock = db
    .prepare(
      'SELECT bar_code, location_id FROM assets WHERE company_id = ? AND location_id IN (14, 15, 16) AND active = 1 ORDER BY id',
    )
    .all(cid) as { bar_code: string; location_id: number }[];
  stock.forEach((a, i) => {
    // Every fifth asset is never scanned and so is missing from the count. Of the rest, those with
    // i % 7 equal to 3 are scanned on the wrong shelf: 16 if they belong to 15, otherwise 15.
    // Index 3 is moved; index 24 meets both conditions and is skipped. In each full run of 35
    // assets, 7 are skipped, 4 moved and 24 found in place.
    if (i % 5 !== 4)
      scan(closed, a.bar_code, i % 7 === 3 ? 15 + (a.location_id === 15 ? 1 : 0) : a.location_id);
  });
  // Has the company's prefix but lies beyond the seeded codes, which end at 12-1500, so it counts
  // as a surplus item.
  scan(closed, '12-9999', 15);
  // Closed only after its last scan, so each scan is recorded while the status is still 0.
  db.prepare("UPDATE inventories SET status = 1, finished_at = '2025-12-17T14:05:00.000Z' WHERE id = ?").run(
    closed,
  );

  const censu = (title: string, at: string) =>
    Number(
      db
        .prepare(
          'INSERT INTO census (company_id, title, status, created_by, created_at) VALUES (?, ?, 0, 1, ?)',
        )
        .run(cid, title, at).lastInsertRowid,
    );
  const opened = (id: number) =>
    (db.prepare('SELECT created_at FROM census WHERE id = ?').get(id) as { created_at: string }).created_at;
  const item = (
    id: number,
    code: string | null,
    name: string,
    qty: number,
    price: string,
    loc: number,
    cls: number,
  ) =>
    addCensuItems(
      db,
      { id, company_id: cid },
      2,
      {
        barCode: code,
        name,
        serialNumber: null,
        qty,
        price,
        acquisitionDate: '2025-11-28',
        locationId: loc,
        responsiblePersonId: 4,
        classificationId: cls,
        measuringUnitId: 1,
      },
      // An hour after the census was opened.
      new Date(Date.parse(opened(id)) + 3_600_000).toISOString(),
    );
  const furniture = censu('Nabavka kancelarijskog namještaja 2025', '2025-11-25T09:00:00.000Z');
  item(furniture, null, 'Radni sto 140×70 cm', 2, '265.00', 5, 9);
  item(furniture, null, 'Konferencijska stolica', 1, '79.00', 9, 10);
  // Names an asset that already exists, unlike the items with a null code.
  item(furniture, '12-1020', 'Ormar metalni dvokrilni', 1, '210.00', 8, 11);
  completeCensu(db, { id: furniture, company_id: cid }, '2025-12-02T10:30:00.000Z');
  // Never completed, so the demo also has a census in progress.
  const computers = censu('Nabavka računarske opreme 2026', '2026-01-22T08:00:00.000Z');
  item(computers, null, 'Laptop HP ProBook 450 G10', 1, '1090.00', 5, 3);
  item(computers, null, 'Monitor LG 27UL500', 1, '289.00', 5, 4);

  const dir = join(uploadsDir, 'damage-images');
  // Does not fail if the directory is left from an earlier run.
  mkdirSync(dir, { recursive: true });
  // The company id is bound twice, for the new row and for finding the asset, so a bar code is
  // looked up only within this company.
  const damage = (
    asset: string,
    user: number,
    comment: string,
    status: number,
    answer: string | null,
    at: string,
  ) =>
    Number(
      db
        .prepare(
          `INSERT INTO damages (company_id, asset_id, user_id, comment, answer, status, created_at)
           VALUES (?, (SELECT id FROM assets WHERE company_id = ? AND bar_code = ?), ?, ?, ?, ?, ?)`,
        )
        .run(cid, cid, asset, user, comment, answer, status, at).lastInsertRowid,
    );
  // The id is kept because the two photos below belong to this report.
  const first = damage(
    '12-1008',
    2,
    'Klima uređaj curi iznad vrata i ne hladi prostoriju.',
    0,
    null,
    '2026-01-26T09:12:00.000Z',
  );
  damage(
    '12-1006',
    2,
    'Štampač gužva papir pri dvostranoj štampi.',
    2,
    'Zamijenjen valjak za uvlačenje papira.',
    '2025-12-03T11:40:00.000Z',
  );
  damage(
    '12-1004',
    3,
    'Pukao mehanizam za podizanje sjedišta.',
    1,
    'Stolica je van garancije i predviđena je za rashod.',
    '2025-11-14T13:05:00.000Z',
  );
  damage('12-1010', 3, 'Curi hidraulično ulje na lijevom cilindru.', 0, null, '2026-01-28T07:55:00.000Z');
  [
    [0x7a1f1f, 0xe0a800],
    [0x203040, 0x8ab4d8],
  ].forEach(([from, to], i) => {
    const png = gradientPng(160, 120, from ?? 0, to ?? 0);
    // The name on disk depends only on the report id and the position, so a repeated seed
    // overwrites the same files instead of adding more.
    const stored = `demo-${first}-${i + 1}.png`;
    writeFileSync(join(dir, stored), png);
    db.prepare(
      'INSERT INTO damage_images (damage_id, stored_name, file_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(first, stored, `klima-${i + 1}.png`, 'image/png', png.length, '2026-01-26T09:13:00.000Z');
  });
}

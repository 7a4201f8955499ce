/*
 * Tests readThrough with a real AppDatabase on a SQLite file in a temporary directory, created and
 * deleted around every test. The clock is the variable `now`, shared by the database and the
 * copies, so a test sets the time a copy carries. Reads are plain functions that resolve, or
 * reject as a lost connection or a server refusal would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../api/errors';
import { AppDatabase } from '../data/database';
import { openNodeSql } from '../platform/testing/node-sqlite';
import { ReadCopies, readThrough } from './read-copies';

let dir: string;
let db: AppDatabase;
/**
 * Not reset between tests: the first one needs the starting value 1_000 and leaves 5_000 behind.
 */
let now = 1_000;
let copies: ReadCopies;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kordavel-copies-'));
  db = new AppDatabase(() => openNodeSql(join(dir, 'k.sqlite')), { now: () => now });
  copies = new ReadCopies(db, () => now);
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const offline = () => Promise.reject(new NetworkException('Nema veze sa serverom.'));

describe('readThrough', () => {
  it('keeps each answer with the time of its read, and answers it with that time when offline', async () => {
    expect(await readThrough(copies, 'asset:1', async () => ({ id: 1, name: 'Sto' }))).toEqual({
      value: { id: 1, name: 'Sto' },
      storedAt: null,
    });
    now = 5_000;
    const shown = await readThrough(copies, 'asset:1', offline);
    expect(shown).toMatchObject({ value: { id: 1, name: 'Sto' }, storedAt: 1_000 });
    expect(shown.failure).toBeInstanceOf(NetworkException);
  });

  it('lets the failure stand without a copy, and a refusal by the server stand even with one', async () => {
    await expect(readThrough(copies, 'asset:2', offline)).rejects.toBeInstanceOf(NetworkException);
    await readThrough(copies, 'asset:2', async () => ({ id: 2 }));
    const refused = new ApiException(404, 'Nije pronađeno.');
    // toBe checks identity: the very error the read threw comes out, not a wrapped one, although a
    // copy of asset:2 exists.
    await expect(readThrough(copies, 'asset:2', () => Promise.reject(refused))).rejects.toBe(refused);
  });

  it('still shows the fresh answer when the copy cannot be written', async () => {
    // afterEach closes the database again, so close has to bear a second call.
    await db.close();
    expect(await readThrough(copies, 'asset:3', async () => 'fresh')).toEqual({
      value: 'fresh',
      storedAt: null,
    });
    // Reading the copy fails too; ReadCopies turns that into undefined, so the caller gets the
    // original network failure, not a database error.
    await expect(readThrough(copies, 'asset:3', offline)).rejects.toBeInstanceOf(NetworkException);
  });
});

/*
 * Checks the Node SQLite driver against real database files: its durability settings, relaxed
 * commits, survival of a killed writer and atomic batches. Each test gets a new directory and
 * leaves its connection in the shared `driver`, which the teardown closes before deleting the
 * files.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/database';
import type { SqlDriver } from '../sql-driver';
import { openNodeSql } from './node-sqlite';

let dir: string;
let driver: SqlDriver | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kordavel-node-'));
});

afterEach(async () => {
  // Optional because a test can fail before it opens a driver; clearing it afterwards keeps the
  // next teardown from closing the same one again.
  await driver?.close();
  driver = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Paths of the files this process holds open (Linux). */
function openFiles(): string[] {
  // A descriptor can close between the listing and the readlink, so one that no longer resolves is
  // skipped.
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/self/fd/${fd}`)];
    } catch {
      return [];
    }
  });
}

describe('node driver', () => {
  it('opens with WAL and a full fsync on every commit, and temporary files in the given directory', async () => {
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    // SQLite takes its temporary directory at the first open in the process, so this test has to
    // open a connection before the others do.
    driver = await openNodeSql(join(dir, 'a.sqlite'), { tempDir: temp });
    expect(await driver.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports FULL as 2 and NORMAL as 1.
    expect(await driver.all('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    // A temporary table larger than its cache spills to a file, which SQLite unlinks at once but keeps open.
    await driver.exec('PRAGMA temp_store = FILE; PRAGMA temp.cache_size = 2; CREATE TEMP TABLE big (b BLOB)');
    // 50 rows of 20,000 random bytes make about 1 MB, far more than the two cache pages, so the
    // table must spill.
    await driver.batch(
      'INSERT INTO big VALUES (randomblob(?))',
      Array.from({ length: 50 }, () => [20_000]),
    );
    expect(openFiles().some((path) => path.startsWith(`${temp}/`))).toBe(true);
  });

  it('commits a relaxed write without a flush and the next write with one', async () => {
    driver = await openNodeSql(join(dir, 'r.sqlite'));
    await driver.exec('CREATE TABLE t (v INTEGER)');
    const level = async () =>
      ((await driver!.all('PRAGMA synchronous')) as { synchronous: number }[])[0]?.synchronous;
    await driver.run('INSERT INTO t VALUES (1)', [], { relaxed: true });
    const relaxed = await level();
    await driver.batch('INSERT INTO t VALUES (?)', [[2]], { relaxed: true });
    // With no durability given, the run puts the connection back to FULL, hence level 2 below
    // after 1 for the relaxed write.
    await driver.run('INSERT INTO t VALUES (3)');
    expect([relaxed, await level(), await driver.all('SELECT v FROM t')]).toEqual([
      1,
      2,
      [{ v: 1 }, { v: 2 }, { v: 3 }],
    ]);
  });

  it('keeps every acknowledged write when the process is killed mid-stream', async () => {
    const file = join(dir, 'kill.sqlite');
    // A separate process is needed because SIGKILL gives the writer no chance to close the
    // database or flush anything.
    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'fixtures/kill-writer.ts'), file],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let acknowledged = -1;
    let buffer = '';
    await new Promise<void>((resolve, reject) => {
      writer.on('error', reject);
      // Only death by SIGKILL counts; a writer that ends by itself fails the test.
      writer.on('exit', (code, signal) =>
        signal === 'SIGKILL' ? resolve() : reject(new Error(`exit ${code}`)),
      );
      writer.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        const lines = buffer.split('\n');
        // A chunk can end inside a number, so the unfinished tail waits for the next one:
        // "299\n300\n30" acknowledges 300 and keeps "30".
        buffer = lines.pop() ?? '';
        for (const line of lines) acknowledged = Number(line);
        if (acknowledged >= 300) writer.kill('SIGKILL');
      });
    });
    const db = new AppDatabase(() => openNodeSql(file));
    const ids = new Set((await db.queuedEntries()).map((e) => e.id));
    // Checks e0 up to the last acknowledged number. Later entries may exist too, committed but not
    // yet reported when the kill came.
    for (let i = 0; i <= acknowledged; i++) expect(ids.has(`e${i}`)).toBe(true);
    await db.close();
    driver = await openNodeSql(file);
    expect(await driver.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('runs a batch atomically and stays usable after a failed statement', async () => {
    driver = await openNodeSql(join(dir, 'b.sqlite'));
    await driver.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // The second row breaks NOT NULL, so the transaction also rolls back the valid first row and
    // the table stays empty.
    await expect(
      driver.batch('INSERT INTO t VALUES (?, ?)', [
        [1, 'a'],
        [2, null],
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await driver.all('SELECT * FROM t')).toEqual([]);
    // An INTEGER PRIMARY KEY is the rowid itself, so the inserted id 5 comes back as
    // `lastInsertRowid`.
    expect(await driver.run('INSERT INTO t VALUES (?, ?)', [5, 'x'])).toEqual({
      changes: 1,
      lastInsertRowid: 5,
    });
  });
});

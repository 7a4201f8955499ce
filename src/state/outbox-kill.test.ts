import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { gradientPng } from '../../server/png';
import { DEMO_ACCOUNTS, demoPassword } from '../../server/seed';

// The outbox in a process of its own that dies by SIGKILL at chosen points, then starts again on the
// same database file: every change is then on the register exactly once or still queued, and nothing
// else changed.

const CHILD = join(import.meta.dirname, 'fixtures', 'outbox-child.ts');

let server: RunningServer;
let dataDir: string;
let token: string;
let author: { id: number; name: string };
let root: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kordavel-kill-register-'));
  server = await startServer({ port: 0, dataDir, seed: true });
  const res = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.worker, password: demoPassword(), device_name: 'kill' }),
  });
  const signedIn = (await res.json()) as { token: string; user: { id: number; name: string } };
  token = signedIn.token;
  author = { id: signedIn.user.id, name: signedIn.user.name };
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // A fresh phone: its own database file and documents folder.
  root = mkdtempSync(join(tmpdir(), 'kordavel-kill-phone-'));
  mkdirSync(join(root, 'tmp'), { recursive: true });
  return () => rmSync(root, { recursive: true, force: true });
});

interface Row {
  label: string;
  kind: string;
  attempts: number;
  lastError: string | null;
  rejectedReason: string | null;
}

interface Report {
  results: string[];
  rows: Row[];
  marker: string | null;
  cached: { locations: number; classifications: number; employees: number; units: number };
}

/** Runs the child; answers how it ended and, after a clean exit, what it printed. */
function run(
  command: string,
  death: string,
  ...args: string[]
): Promise<{ signal: NodeJS.Signals | null; report?: Report }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, root, server.url, token, command, death, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KORDAVEL_AUTHOR: JSON.stringify(author) } },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    // A child that never reaches its point of death would hang the test: it is stopped and the run fails.
    const stuck = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(stuck);
      if (signal === 'SIGTERM') return reject(new Error(`child never reached "${death}": ${err}`));
      if (signal === null && code !== 0) reject(new Error(`child exited ${code}: ${err}`));
      else
        resolve({
          signal,
          report: signal ? undefined : (JSON.parse(out.trim().split('\n').at(-1)!) as Report),
        });
    });
  });
}

const db = () => server.context.db;

function scansOf(code: string): number {
  return (
    db()
      .prepare('SELECT COUNT(*) AS n FROM inventory_items WHERE inventory_id = 1 AND bar_code = ?')
      .get(code) as {
      n: number;
    }
  ).n;
}

/** What the phone had said of each scan before it died ("<code> <status>" lines). */
function said(): Map<string, string> {
  const path = join(root, 'results.log');
  const lines = existsSync(path) ? readFileSync(path, 'utf8').trim().split('\n').filter(Boolean) : [];
  return new Map(lines.map((l) => l.split(' ') as [string, string]));
}

describe('killed while sending scans', () => {
  // Three scans, the second killed at `death`: what the register and the phone hold right after the
  // kill shows the point was hit; then, after a restart and a replay, every scan is on the register
  // at most once, each the phone said was sent or saved exactly once, and nothing is left queued.
  it.each(
    [
      {
        death: 'committed-unsent',
        saidBefore: ['sent'],
        registerAfterKill: [1, 0, 0],
        phoneAfterKill: [2],
        registerAfterReplay: [1, 1, 0],
      },
      {
        death: 'answered-uncommitted',
        saidBefore: ['sent'],
        registerAfterKill: [1, 1, 0],
        phoneAfterKill: [],
        registerAfterReplay: [1, 1, 0],
      },
      {
        death: 'after-2xx',
        saidBefore: ['sent'],
        registerAfterKill: [1, 1, 0],
        phoneAfterKill: [2],
        registerAfterReplay: [1, 1, 0],
      },
      {
        // Not taken and not yet on disk: the phone must not have said "saved".
        death: 'offline-uncommitted',
        saidBefore: ['queued'],
        registerAfterKill: [0, 0, 0],
        phoneAfterKill: [1],
        registerAfterReplay: [1, 0, 0],
      },
      {
        death: 'offline,result',
        saidBefore: ['queued', 'queued'],
        registerAfterKill: [0, 0, 0],
        phoneAfterKill: [1, 2],
        registerAfterReplay: [1, 1, 0],
      },
    ].map((row, i) => ({ ...row, codes: [1, 2, 3].map((n) => `12-${1400 + 10 * i + n}`) })),
  )(
    '$death',
    async ({ death, codes, saidBefore, registerAfterKill, phoneAfterKill, registerAfterReplay }) => {
      const points = death.split(',').map((d) => (d === 'offline' ? d : `${d}:${codes[1]}`));
      const killed = await run('scan', points.join(','), ...codes);
      expect(killed.signal).toBe('SIGKILL');
      const phoneSaid = said();
      expect([...phoneSaid.values()]).toEqual(saidBefore);
      expect(codes.map(scansOf)).toEqual(registerAfterKill);
      const { report } = await run('status', 'none');
      expect(report!.rows.map((r) => r.label)).toEqual(phoneAfterKill.map((n) => codes[n - 1]));

      const { report: replayed } = await run('replay', 'none');
      expect(replayed!.rows).toEqual([]);
      expect(codes.map(scansOf)).toEqual(registerAfterReplay);
      for (const [code] of phoneSaid) expect(scansOf(code), code).toBe(1);
    },
  );
});

describe('killed in the middle of a photo upload', () => {
  it('keeps the photo queued with its file; the replay attaches it once', async () => {
    const created = await fetch(`${server.url}/api/v1/reported-damages`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ material_resource_id: 3, comment: 'Napuklo kućište.' }),
    });
    const damageId = ((await created.json()) as { data: { id: number } }).data.id;
    const folder = join(root, 'documents', 'damage_photos');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${Date.now()}_IMG_1.jpg`);
    writeFileSync(path, gradientPng(1600, 1200, 0x7a1f1f, 0xe0a800));
    const images = () =>
      (
        db().prepare('SELECT COUNT(*) AS n FROM damage_images WHERE damage_id = ?').get(damageId) as {
          n: number;
        }
      ).n;

    const killed = await run('photo', 'mid-upload', String(damageId), path);
    expect(killed.signal).toBe('SIGKILL');
    await new Promise((r) => setTimeout(r, 200)); // the register notices the broken upload
    expect(images()).toBe(0);
    const { report } = await run('status', 'none');
    expect(report!.rows.map((r) => [r.kind, r.attempts])).toEqual([['damage_image', 0]]);

    const { report: after } = await run('replay', 'none');
    expect(after!.rows).toEqual([]);
    expect(images()).toBe(1);
  });
});

describe("killed during a report's photos", () => {
  const ASSET = 3;

  /** Two kept photos of the phone, as the damage form leaves them. */
  function keptPhotos(): string[] {
    const folder = join(root, 'documents', 'damage_photos');
    mkdirSync(folder, { recursive: true });
    return [1, 2].map((n) => {
      const path = join(folder, `${Date.now()}_IMG_${n}.jpg`);
      writeFileSync(path, gradientPng(400 + n, 300, 0x7a1f1f, 0xe0a800));
      return path;
    });
  }
  const newReports = (after: number) =>
    db()
      .prepare('SELECT id FROM damages WHERE id > ? AND asset_id = ?')
      .pluck()
      .all(after, ASSET) as number[];
  const imagesOf = (damageId: number) =>
    (
      db().prepare('SELECT COUNT(*) AS n FROM damage_images WHERE damage_id = ?').get(damageId) as {
        n: number;
      }
    ).n;
  const lastReport = () => db().prepare('SELECT COALESCE(MAX(id), 0) FROM damages').pluck().get() as number;

  /** Restarted on the same files and replayed until the queue is empty: one report with both photos. */
  async function exactlyOnce(before: number): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const { report } = await run('replay', 'none');
      if (report!.rows.length === 0) break;
    }
    const { report } = await run('status', 'none');
    expect(report!.rows).toEqual([]);
    const reports = newReports(before);
    expect(reports).toHaveLength(1);
    expect(imagesOf(reports[0]!)).toBe(2);
  }

  const steps = ['after-report', 'mid-photo:1', 'after-photo:1', 'lose-photo:1,mid-photo:2', 'after-photo:2'];

  it.each(steps)('sent from the form, killed %s: the report and both photos once', async (step) => {
    const before = lastReport();
    const killed = await run('report', step, String(ASSET), ...keptPhotos());
    expect(killed.signal).toBe('SIGKILL');
    await exactlyOnce(before);
  });

  it.each(steps)('replayed from the queue, killed %s: the report and both photos once', async (step) => {
    const before = lastReport();
    const { report } = await run('report', 'offline', String(ASSET), ...keptPhotos());
    expect(report!.results).toEqual(['queued']);
    const killed = await run('replay', step);
    // A lost answer holds back the report's later photos in that replay: photo 2 is not reached.
    expect(killed.signal).toBe(step.startsWith('lose-photo') ? null : 'SIGKILL');
    await exactlyOnce(before);
  });
});

describe('killed in the middle of a reference-data sync', () => {
  it('leaves no marker, and the next sync fills every list', async () => {
    const killed = await run('sync', 'mid-sync');
    expect(killed.signal).toBe('SIGKILL');
    const { report } = await run('status', 'none');
    expect(report!.marker).toBeNull();
    expect(report!.rows).toEqual([]);

    const { report: synced } = await run('sync', 'none');
    expect(synced!.marker).not.toBeNull();
    expect(synced!.cached).toEqual({ locations: 20, classifications: 30, employees: 25, units: 8 });
    expect(synced!.rows).toEqual([]);
  });
});

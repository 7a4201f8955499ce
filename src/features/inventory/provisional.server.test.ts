/*
 * Follows reads from the phone to the register and back, using the real outbox and location copy
 * against a development server. Most tests first refresh the copy, then cut the server off, so
 * that submitRead has to queue the read and copyJudge gives the verdict. Once the fault is lifted,
 * flushing the outbox delivers the reads and deliveredVerdict compares each answer with the
 * verdict shown before. That order matters: a refresh after the fault would leave the judge
 * without assets. The remaining tests cover the download itself and the "still to find" list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, demoPassword } from '../../../server/seed';
import {
  codebooksControllerEntry,
  locationCopyControllerEntry,
  outboxControllerEntry,
} from '../../state/entries';
import type { CopyProgress } from '../../state/location-copy';
import { signedInRegister } from '../common/test-support';
import { copyJudge, deliveredVerdict } from './provisional';
import { type CopyJudge, submitRead } from './scan-flow';
import type { Verdict } from './verdict';

// Reads judged from the phone's copy of a location's assets while the development register is cut
// off, against what the register itself says of the same reads once it can be reached.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada", location 1
/**
 * BUILDING is the scope the copy is downloaded for, OFFICE_101 the place the reads are recorded
 * at. An asset elsewhere in the building is therefore found in the copy but judged as
 * wrongLocation.
 */
const BUILDING = 1;
const OFFICE_101 = 4;

const rig = signedInRegister({ dirPrefix: 'kordavel-copy-', account: DEMO_ACCOUNTS.worker, sync: true });
const { dev } = rig;

/**
 * Looked up at each call and not held from module load, so a test works with whatever the rig's
 * registry holds at that moment.
 */
const outbox = () => rig.registry.get(outboxControllerEntry);
const copy = () => rig.registry.get(locationCopyControllerEntry);
const judge = (): CopyJudge =>
  copyJudge(copy(), {
    scopeId: BUILDING,
    locationId: OFFICE_101,
    prefix: '12-',
    locationName: (id) => rig.registry.get(codebooksControllerEntry).state.value.locationName(id),
  });

async function read(code: string, withJudge?: CopyJudge): Promise<Verdict> {
  // Moves the test clock before each read, so that two reads in a row do not carry the same time.
  await rig.platform.clock.advance(1);
  return submitRead(
    outbox(),
    { inventoryId: OPEN, inventoryName: 'Inventura 2026', locationId: OFFICE_101 },
    code,
    withJudge,
  );
}

async function adminToken(): Promise<string> {
  const res = await fetch(`${rig.server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.admin, password: demoPassword(), device_name: 'admin' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Replays the outbox and answers the server's verdicts of the delivered reads, in order. */
async function replayed(shown: readonly Verdict[]): Promise<Verdict[]> {
  const out: Verdict[] = [];
  // The listener must be in place before flush, or the deliveries would pass unseen. Answers are
  // matched by entry id, and an entry that belongs to none of the shown verdicts is skipped.
  const stop = outbox().onReplayed('inventoryScan', async ({ entry, answer }) => {
    const before = shown.find((v) => v.flags.entryId === entry.id);
    if (before) out.push(deliveredVerdict(before, answer));
  });
  await outbox().flush();
  stop();
  return out;
}

describe('the location copy', () => {
  it('downloads the subtree page by page with progress and dates the copy when complete', async () => {
    const seen: CopyProgress[] = [];
    const stop = copy().state.subscribe((s) => {
      const p = s.scopes[BUILDING];
      if (p) seen.push(p);
    });
    // The clock is moved before the refresh and not again by this test, so storedAt can be
    // compared with now() exactly.
    await rig.platform.clock.advance(1000);
    await copy().refresh(OPEN, BUILDING);
    stop();
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ loading: false, error: null, storedAt: rig.platform.clock.now() });
    expect(last.done).toBe(last.total);
    // More than one page, each counted as it arrives.
    const steps = seen.filter((p) => p.loading && p.total > 0).map((p) => p.done);
    expect(steps.length).toBeGreaterThan(1);
    // toSorted returns a new array, so this compares the steps in their order of arrival with the
    // ascending order; a count that fell back would fail.
    expect(steps).toEqual(steps.toSorted((a, b) => a - b));
    // What is stored is what was counted.
    await copy().load(BUILDING);
    expect(copy().state.value.scopes[BUILDING]).toMatchObject({ done: last.total, total: last.total });
  });

  it('keeps the copy it had when a later download is cut off, and says why', async () => {
    await copy().refresh(OPEN, BUILDING);
    const storedAt = copy().state.value.scopes[BUILDING]!.storedAt;
    await dev('POST', '/faults', { rules: [{ path: '/api/v1/assets', mode: 'drop', skip: 1 }] });
    // Without this step a renewed storedAt would equal the old one, and the check below could not
    // tell a kept copy from a replaced one.
    await rig.platform.clock.advance(5000);
    await copy().refresh(OPEN, BUILDING);
    const after = copy().state.value.scopes[BUILDING]!;
    expect(after).toMatchObject({ loading: false, storedAt });
    expect(after.error).toMatch(/veze|server/i);
    // The date alone would not prove that the assets survived, so one is looked up as well.
    expect(await copy().find('12-1004', '12-', BUILDING)).toMatchObject({ locationId: OFFICE_101 });
  });
});

describe('a provisional verdict', () => {
  it('is the verdict the register gives the same read', async () => {
    // The copy must be complete before the server goes away. Without a storedAt the judge says
    // nothing of an unknown code, and 77-0001 would not come out as notInRegister.
    await copy().refresh(OPEN, BUILDING);
    // In place, with the prefix left off, at another office of the building, unknown.
    const codes = ['12-1004', '1002', '12-1005', '77-0001'];
    await dev('POST', '/faults', { offline: true });
    const shown: Verdict[] = [];
    for (const code of codes) shown.push(await read(code, judge()));
    expect(shown.map((v) => [v.kind, v.provisional, v.signal])).toEqual([
      ['ok', true, 'provisional'],
      ['ok', true, 'provisional'],
      ['wrongLocation', true, 'provisional'],
      ['notInRegister', true, 'provisional'],
    ]);
    // The third read is 12-1005: the copy holds it under another location id, and the judge turns
    // that id into a name through the codebooks.
    expect(shown[2]!.registeredLocation).toBe('Kancelarija 102');
    // Nothing else went out than the reads themselves, each waiting once.
    expect(outbox().state.value.queued.map((e) => JSON.parse(e.payload).bar_code)).toEqual(codes);

    await dev('DELETE', '/faults');
    const server = await replayed(shown);
    expect(server.map((v) => [v.kind, v.registeredLocation, v.differs])).toEqual(
      shown.map((v) => [v.kind, v.registeredLocation, false]),
    );
    const scans = (await dev('GET', `/inventories/${OPEN}/scans`)) as { bar_code: string }[];
    // The inventory already holds scans from the demo data, so only the last four are compared.
    expect(scans.slice(-4).map((s) => s.bar_code)).toEqual(codes);
  });

  it('is flagged when the server says otherwise: the asset moved meanwhile', async () => {
    await copy().refresh(OPEN, BUILDING);
    await dev('POST', '/faults', { offline: true });
    const shown = [await read('12-1004', judge()), await read('12-1001', judge())];
    expect(shown.map((v) => v.kind)).toEqual(['ok', 'ok']);
    await dev('DELETE', '/faults');
    const admin = await adminToken();
    // The move falls between the read and its replay. The phone judged 12-1004 by a copy that
    // still had it in office 101, while the server judges by the register as it stands at
    // delivery.
    const moved = await fetch(`${rig.server.url}/api/v1/assets/4`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      body: JSON.stringify({ location_id: 5 }),
    });
    expect(moved.status).toBe(200);
    const delivered = await replayed(shown);
    // 12-1001 was not moved and serves as the control: its verdict must come back unflagged from
    // the same replay.
    expect(delivered.map((v) => [v.code, v.kind, v.differs])).toEqual([
      ['12-1004', 'wrongLocation', true],
      ['12-1001', 'ok', false],
    ]);
  });

  it('is flagged when the asset was written off on the server meanwhile', async () => {
    await copy().refresh(OPEN, BUILDING);
    await dev('POST', '/faults', { offline: true });
    const shown = [await read('12-1001', judge())];
    expect([shown[0]!.kind, shown[0]!.flags.writtenOff]).toEqual(['ok', false]);
    await dev('DELETE', '/faults');
    const admin = await adminToken();
    const off = await fetch(`${rig.server.url}/api/v1/assets/1`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      body: JSON.stringify({ active: false }),
    });
    expect(off.status).toBe(200);
    const [delivered] = await replayed(shown);
    // The kind stays 'ok' on both sides; only writtenOff goes from false to true. This holds
    // sameAs to comparing more than the kind.
    expect([delivered!.kind, delivered!.flags.writtenOff, delivered!.differs]).toEqual(['ok', true, true]);
  });

  it('is not given for an unknown code before any copy was stored: the read is only saved', async () => {
    await dev('POST', '/faults', { offline: true });
    // No refresh ran here, so find gives null and the scope has no storedAt. The judge then
    // returns undefined, and the read is shown as saved, with the plain 'ok' signal in place of
    // the provisional one.
    const verdict = await read('12-1004', judge());
    expect([verdict.kind, verdict.provisional, verdict.signal]).toEqual(['queued', false, 'ok']);
    // The entry id ties the verdict to its queued read; without it a later answer could not find
    // the verdict to replace.
    expect(verdict.flags.entryId).toBe(outbox().state.value.queued[0]?.id);
  });
});

describe('still to find', () => {
  it('is the active assets registered at the location minus those this inventory has read', async () => {
    await copy().refresh(OPEN, BUILDING);
    const admin = await adminToken();
    const page = await fetch(`${rig.server.url}/api/v1/assets?location_id=${OFFICE_101}&per_page=100`, {
      headers: { authorization: `Bearer ${admin}` },
    });
    const register = (
      (await page.json()) as { data: { bar_code: string; active: number; location: { id: string } }[] }
    ).data
      .filter((a) => a.active === 1 && Number(a.location.id) === OFFICE_101)
      .map((a) => a.bar_code);
    // The demo inventory already holds 12-1001 and 12-1002, read at this office by another phone.
    const before = await copy().stillToFind(BUILDING, OFFICE_101, OPEN);
    // The total counts the assets already read too; only the missing list leaves them out.
    expect(before.total).toBe(register.length);
    expect(before.missing.map((a) => a.code)).toEqual(
      register.filter((c) => c !== '12-1001' && c !== '12-1002').toSorted(),
    );
    await dev('POST', '/faults', { offline: true });
    const code = before.missing[0]!.code;
    await read(code, judge());
    // Submitting and noting a read are separate steps. The scan model calls noteRead after its
    // verdict, so the test has to do the same for the count to move.
    await copy().noteRead(OPEN, await copy().find(code, '12-', BUILDING));
    const after = await copy().stillToFind(BUILDING, OFFICE_101, OPEN);
    // The code was taken from the missing list, so it was not counted before and adds exactly one.
    expect(after.read).toBe(before.read + 1);
    expect(after.missing.map((a) => a.code)).not.toContain(code);
  });
});

/*
 * Takes the counting model through whole visits: loading, choosing a location, reading, printing a
 * label, losing the connection and closing. `setUp` pairs a model with a `screen` object, on which
 * a test sets the dialogs' answers and finds what the model showed or asked. What reached the
 * register is checked separately, through `dev` requests or the API. The closing cases rely on the
 * inventory being open at the start of each test.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/seed';
import type { Asset } from '../../api/records';
import {
  codebooksControllerEntry,
  kordavelApiEntry,
  locationCopyControllerEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { signedInRegister } from '../common/test-support';
import { InventoryScanModel } from './inventory-scan';

// The counting screen's model against the development register, through the real outbox and SQLite;
// only the screen's dialogs and sheets are stand-ins.

const OPEN = 1; // "Inventura 2026 — Upravna zgrada", location 1
/**
 * The inventory's own location and the scope of its copy. OFFICE_101 is a different place, where
 * 12-1004 is judged ok and 12-1005 is not.
 */
const BUILDING = 1;
const OFFICE_101 = 4;

const rig = signedInRegister({
  dirPrefix: 'kordavel-inventory-scan-',
  account: DEMO_ACCOUNTS.admin,
  sync: true,
});
/**
 * Talks to the development server directly, past the outbox, and also switches its faults on and
 * off.
 */
const { dev } = rig;

/**
 * Codes in the order the server lists them; the `slice(-3)` check below needs the newest last.
 */
async function serverCodes(): Promise<string[]> {
  const rows = (await dev('GET', `/inventories/${OPEN}/scans`)) as { bar_code: string }[];
  return rows.map((r) => r.bar_code);
}

/**
 * Stays mutable after `setUp`: the callbacks read it when called, so a test can change an answer
 * halfway through.
 */
interface Screen {
  shown: boolean;
  picked: number | undefined;
  answer: boolean;
  /** Runs while the confirmation is open, before it is answered. */
  whileAsked?: () => void;
  printed: Asset[];
  /**
   * When set, the print stub waits for it, which holds the label sheet open; when absent, printing
   * ends at once.
   */
  printing?: Promise<void>;
  toasts: string[];
  asked: string[];
  reports: number;
}

function setUp(at: Partial<Screen> = {}) {
  const screen: Screen = {
    shown: true,
    picked: undefined,
    answer: true,
    printed: [],
    toasts: [],
    asked: [],
    reports: 0,
    ...at,
  };
  const codebooks = rig.registry.get(codebooksControllerEntry);
  const model = new InventoryScanModel({
    id: OPEN,
    api: rig.registry.get(kordavelApiEntry),
    copies: rig.registry.get(readCopiesEntry),
    outbox: rig.registry.get(outboxControllerEntry),
    copy: rig.registry.get(locationCopyControllerEntry),
    feedback: rig.registry.get(scanFeedbackEntry),
    presence: { isShown: () => screen.shown },
    prefix: () => '12-',
    locationName: (id) => codebooks.state.value.locationName(id),
    ui: {
      pickLocation: async () => screen.picked,
      confirm: async (_title, question) => {
        screen.asked.push(question);
        // Comes after the question is recorded and before the answer is read, so a test can still
        // change either the screen or the answer here.
        screen.whileAsked?.();
        return screen.answer;
      },
      toast: (message) => void screen.toasts.push(message),
      printLabel: async (asset) => {
        screen.printed.push(asset);
        await screen.printing;
      },
      showReport: () => void screen.reports++,
      inventoriesChanged: () => {},
    },
  });
  return { model, screen };
}

/**
 * Reduces each verdict to its read number and kind, so that order and judgement are compared
 * together.
 */
const kinds = (model: InventoryScanModel) => model.value.verdicts.map((v) => [v.n, v.verdict.kind]);

describe('counting at a location', () => {
  it('starts at the inventory’s location and keeps a location chosen over a reload', async () => {
    const { model, screen } = setUp({ picked: OFFICE_101 });
    await model.load();
    expect([model.value.loading, model.value.locationId, model.scopeId, model.open]).toEqual([
      false,
      BUILDING,
      BUILDING,
      true,
    ]);
    await model.pickLocation();
    // Neither this second answer from the picker nor the reload after it may replace the location
    // chosen first.
    screen.picked = -1;
    await model.pickLocation();
    await model.load();
    expect(model.value.locationId).toBe(OFFICE_101);
  });

  it('lists the visit’s verdicts newest first, marks a repeated label, and re-arms after each read', async () => {
    const { model, screen } = setUp({ picked: OFFICE_101 });
    await model.load();
    await model.pickLocation();
    model.startScanning();
    expect(model.value.scanning).toBe(true);
    // Awaited one by one, because a read that starts during another is dropped, as the next test
    // shows.
    for (const code of ['12-1004', '12-1005', '12-1004']) await model.read(code);
    expect(kinds(model)).toEqual([
      [3, 'ok'],
      [2, 'wrongLocation'],
      [1, 'ok'],
    ]);
    // The 2 counts reads of this code, not of the visit, which has three.
    expect(model.value.repeat).toBe('Već očitano u ovoj posjeti (2×)');
    expect([model.value.busy, model.value.rearm]).toEqual([false, 3]);
    // The repeat of a matched label sounds the warning.
    expect(rig.platform.sound.played).toEqual(['sounds/ok.wav', 'sounds/warn.wav', 'sounds/warn.wav']);
    // A repeat and a wrong location are still recorded. Comparing only the last three keeps scans
    // already in the register out of it.
    expect((await serverCodes()).slice(-3)).toEqual(['12-1004', '12-1005', '12-1004']);

    // Back on the set-up page and in again: the last verdict is not shown a second time.
    model.leaveScanner();
    model.startScanning();
    expect([model.value.lastVerdict, model.value.repeat, model.value.verdicts.length]).toEqual([
      undefined,
      undefined,
      3,
    ]);
    expect(screen.toasts).toEqual([]);
  });

  it('takes one read at a time, and none while a label is being printed', async () => {
    const { model, screen } = setUp({ picked: OFFICE_101 });
    await model.load();
    await model.pickLocation();
    const before = (await serverCodes()).length;
    // The second read starts while the first is under way; it is dropped and not queued, so a
    // single verdict remains.
    await Promise.all([model.read('12-1004'), model.read('12-1005')]);
    expect(kinds(model)).toEqual([[1, 'ok']]);

    // A promise's executor runs synchronously, so `release` is already the real resolver when the
    // next statement begins.
    let release = () => {};
    screen.printing = new Promise((r) => {
      release = r;
    });
    // Deliberately not awaited, as it stays pending until `release`. The reprint and the read that
    // follow arrive in the meantime and must have no effect.
    const printing = model.reprint('12-1004');
    await model.reprint('12-1004');
    await model.read('12-1006');
    await waitUntil(() => screen.printed.length === 1);
    expect(model.value.labelOpen).toBe(true);
    release();
    await printing;
    expect([model.value.labelOpen, screen.printed.map((a) => a.barCode)]).toEqual([false, ['12-1004']]);
    // The one new scan is 12-1004 from the parallel pair; neither 12-1005 nor 12-1006 was sent.
    expect((await serverCodes()).length - before).toBe(1);
  });

  it('shows the server’s verdict in place of the copy’s once a waiting read is delivered', async () => {
    const { model } = setUp({ picked: OFFICE_101 });
    await model.load();
    // Has to happen before the connection is cut, since the provisional verdict is judged from
    // this copy.
    await rig.registry.get(locationCopyControllerEntry).refresh(OPEN, BUILDING);
    await model.pickLocation();
    await dev('POST', '/faults', { offline: true });
    await model.read('12-1004');
    expect(model.value.lastVerdict?.provisional).toBe(true);
    await dev('DELETE', '/faults');
    const outbox = rig.registry.get(outboxControllerEntry);
    // The same wiring as the screen's own effect. It must be in place before `flush`, or the
    // answer would arrive with nobody listening.
    const stop = outbox.onReplayed('inventoryScan', async ({ entry, answer }) =>
      model.delivered(entry.id, answer),
    );
    await outbox.flush();
    stop();
    const shown = model.value.lastVerdict;
    // Phone and server agree on ok, so the mark for a difference stays off.
    expect([shown?.kind, shown?.provisional, shown?.differs]).toEqual(['ok', false, false]);
    // The answer has to replace the verdict in both places, the banner's and the list's.
    expect(model.value.verdicts[0]?.verdict).toEqual(shown);
  });
});

describe('closing', () => {
  // The third case confirms as well, but the screen is hidden before the answer arrives, so the
  // inventory must stay open.
  it.each([
    { case: 'confirmed', answer: true, leaves: false, closed: true, reports: 1 },
    { case: 'declined', answer: false, leaves: false, closed: false, reports: 0 },
    { case: 'screen left while asked', answer: true, leaves: true, closed: false, reports: 0 },
  ])('$case', async ({ answer, leaves, closed, reports }) => {
    const { model, screen } = setUp({ answer });
    if (leaves) {
      screen.whileAsked = () => {
        screen.shown = false;
      };
    }
    await model.load();
    // Two calls at once stand for a double tap: one question may be asked and at most one report
    // opened.
    await Promise.all([model.finish(), model.finish()]);
    expect(screen.asked).toHaveLength(1);
    expect([model.value.finishing, screen.reports]).toEqual([false, reports]);
    expect((await rig.registry.get(kordavelApiEntry).inventory(OPEN)).finished).toBe(closed);
  });

  it('names reads still on the phone in the question', async () => {
    const { model, screen } = setUp({ answer: false });
    await model.load();
    // Going offline before the read keeps it queued on the phone, and that is the 1 the question
    // must name.
    await dev('POST', '/faults', { offline: true });
    await model.read('12-1004');
    await model.finish();
    expect(screen.asked[0]).toMatch(/^Još nije poslato na server: 1 očitanje/);
  });
});

async function waitUntil(done: () => boolean): Promise<void> {
  // Gives up after 100 pauses of 5 ms, about half a second; the expectation below then fails the
  // test instead of letting it hang.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

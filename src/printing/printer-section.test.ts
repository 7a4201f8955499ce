/*
 * Runs the printer section's model on a real controller and classic transport, with settings kept
 * in memory and a fake clock, radio and Bluetooth host beneath them. `setup` builds that stack and
 * saves a printer, and the tests then check what the controller holds after an action. The model
 * starts its saves without awaiting them, so tests call `settle` before they read the profile,
 * while work that waits on the clock runs under `drive`. `heldSheet` keeps an option sheet open so
 * that a test can act in the middle of a choice.
 */
import { describe, expect, it } from 'vitest';
import { drive } from '../platform/testing/drive';
import { FakeClock } from '../platform/testing/fake-clock';
import { FakeHostChannel } from '../platform/testing/fake-host-channel';
import { FakeRadio } from '../platform/testing/fake-radio';
import { nodeCanvas } from '../platform/testing/node-canvas';
import { PrintingController, type PrintingMetaStore } from './controller';
import type { OptionRow } from './OptionSheet';
import { type ChooseOption, PrinterSectionModel } from './printer-section';
import { PrinterDialect, PrinterProfile, PrinterTransport } from './profile';
import { BleTransport } from './transports/ble';
import { ClassicTransport } from './transports/classic';

class MemoryMeta implements PrintingMetaStore {
  readonly values = new Map<string, string>();
  async metaValue(key: string) {
    return this.values.get(key) ?? null;
  }
  async setMeta(key: string, value: string) {
    this.values.set(key, value);
  }
  async clearMeta(key: string) {
    this.values.delete(key);
  }
}

const ADDRESS = '00:80:77:31:01:07';
/**
 * Tests compare the controller's printer with this very object: `toBe(brother)` holds only while
 * no save has put a changed copy in its place.
 */
const brother = PrinterProfile.paired({
  userId: 7,
  remoteId: ADDRESS,
  name: 'PT-P710BT',
  dialect: PrinterDialect.brotherRaster,
  transport: PrinterTransport.classic,
});
/** A Brother status frame reporting the tape loaded, in mm. */
const statusFrame = (tapeMm: number) => Array.from({ length: 32 }, (_, i) => (i === 10 ? tapeMm : 0));

interface Options {
  printer?: PrinterProfile;
  status?: () => readonly number[];
  /** The option sheet: answers with a row index (or dismisses) when the test says. */
  choose?: ChooseOption;
}

async function setup(options: Options = {}) {
  const clock = new FakeClock();
  const written: Uint8Array[] = [];
  const host = new FakeHostChannel({
    clock,
    devices: [{ address: ADDRESS, name: 'PT-P710BT', status: options.status, sink: (b) => written.push(b) }],
  });
  const db = new MemoryMeta();
  const classic = new ClassicTransport(host);
  const controller = new PrintingController({
    api: { labelSettings: async () => ({}) },
    db,
    userId: 7,
    ble: new BleTransport(new FakeRadio({ clock, devices: [] }), clock),
    classic,
    canvas: nodeCanvas,
  });
  // Saved before the model acts, because picks and status reads return at once when there is no
  // printer.
  await controller.savePrinter(options.printer ?? brother);
  // Read again on each `isShown` call, so `hide()` also takes effect on an action that is already
  // running.
  let shown = true;
  const sheets: { title: string; rows: readonly OptionRow[] }[] = [];
  const model = new PrinterSectionModel({
    controller: () => controller,
    classic,
    presence: { isShown: () => shown },
    choose:
      options.choose ??
      (async (title, rows) => {
        // The default sheet notes what it was asked to show and then counts as dismissed, so the
        // profile stays as it is.
        sheets.push({ title, rows });
        return undefined;
      }),
  });
  const printer = () => controller.state.value.printer;
  return { clock, controller, model, printer, sheets, written, hide: () => (shown = false) };
}

/** An option sheet left open until the test answers it. */
function heldSheet() {
  // Does nothing until `choose` runs and puts the promise's resolver here.
  let answer: (index: number | undefined) => void = () => {};
  const opened: string[] = [];
  const choose: ChooseOption = (title) => {
    opened.push(title);
    return new Promise((resolve) => {
      answer = resolve;
    });
  };
  // `answer` is wrapped so that it is looked up when called; returning it directly would hand out
  // the initial function that does nothing.
  return { choose, opened, answer: (index: number | undefined) => answer(index) };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, which lets a save that nobody
 * awaits finish first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('option sheets', () => {
  // Index 3 is the fourth row: 12 mm among the tapes 3, 6, 9, 12, 18, 24, and 56 dots among the
  // margins 14, 24, 36, 56.
  it.each([
    {
      name: 'a language',
      pick: 'pickLanguage',
      index: PrinterDialect.values.indexOf(PrinterDialect.escPos),
      expected: { dialect: PrinterDialect.escPos },
    },
    { name: 'a tape', pick: 'pickWidth', index: 3, expected: { mediaWidthMm: 12 } },
    { name: 'a margin', pick: 'pickMargin', index: 3, expected: { feedDots: 56 } },
  ] as const)('saves $name chosen in the sheet', async ({ pick, index, expected }) => {
    const sheet = heldSheet();
    const { model, printer } = await setup({ choose: sheet.choose });
    const done = model[pick]();
    // The pick must have opened the sheet before it first waits; otherwise this answer would be
    // lost and `done` would never resolve.
    sheet.answer(index);
    await done;
    await settle();
    expect(printer()).toMatchObject(expected);
  });

  it('offers the tape cassettes for a Brother and the paper rolls for the others', async () => {
    const { model, sheets } = await setup();
    await model.pickWidth();
    const escPos = await setup({ printer: brother.withDialect(PrinterDialect.escPos) });
    await escPos.model.pickWidth();
    expect([sheets[0]?.title, escPos.sheets[0]?.title]).toEqual(['Širina trake u kaseti', 'Širina trake']);
  });

  it('opens one sheet at a time and saves nothing once the screen has gone', async () => {
    const sheet = heldSheet();
    const { model, printer, hide } = await setup({ choose: sheet.choose });
    const first = model.pickLanguage();
    // This await returns only because the second sheet is refused. Had it opened, nothing would
    // answer it and the test would hang.
    await model.pickWidth();
    expect(sheet.opened).toEqual(['Jezik štampe']);
    hide();
    sheet.answer(0);
    await first;
    await settle();
    expect(printer()).toBe(brother);
  });
});

describe('darkness and switches', () => {
  it('shows the dragged step, then saves the step let go unless it is the saved one', async () => {
    const { model, printer } = await setup();
    model.dragDarkness(11.6);
    expect(model.darkness(brother)).toBe(12);
    // 8.2 rounds to 8, the darkness already saved, so the drag position is dropped and nothing is
    // written.
    model.releaseDarkness(8.2);
    await settle();
    expect(printer()).toBe(brother);
    expect(model.darkness(brother)).toBe(8);
    // 20 is beyond the scale and is saved as 15.
    model.releaseDarkness(20);
    // `setInvert` copies the profile as it stands, so the darkness must be saved first or the copy
    // could bring back the old value.
    await settle();
    model.setInvert(true);
    await settle();
    expect(printer()).toMatchObject({ darkness: 15, invertRaster: true, cutAfterPrint: false });
  });
});

describe('test print', () => {
  it('sends one label for two quick taps', async () => {
    const { clock, controller, model, written } = await setup();
    const first = model.testPrint();
    const second = model.testPrint();
    await drive(clock, Promise.all([first, second]));
    expect(controller.state.value.lastMessage).toMatch(/Probna nalepnica/);
    const once = written.length;
    await drive(clock, model.testPrint());
    // With n writes for a label, one print gives n and the later one 2n. Had both quick taps
    // printed, the counts would be 2n and 3n, and 3n is not twice 2n.
    expect(written.length).toBe(once * 2);
  });
});

describe('status read', () => {
  it('shows the reply and follows the tape the printer reports', async () => {
    const { clock, model, printer } = await setup({ status: () => statusFrame(12) });
    await drive(clock, model.readStatus());
    expect(model.state.value).toMatchObject({ readingStatus: false });
    expect(model.state.value.statusShown).toContain('traka u štampaču: 12 mm');
    expect(printer()?.mediaWidthMm).toBe(12);
  });

  it('shows why the printer could not be reached', async () => {
    // No fake device has this address, so the read fails and the box shows the error's message
    // instead of a reply.
    const { clock, model } = await setup({
      printer: PrinterProfile.paired({ ...brother, remoteId: '00:11:22:33:44:55' }),
    });
    await drive(clock, model.readStatus());
    expect(model.state.value.statusShown).toBeTruthy();
    expect(model.state.value.readingStatus).toBe(false);
  });

  it('keeps a change made while the status was read when the reported tape is saved', async () => {
    let reply: (bytes: readonly number[]) => void = () => {};
    const classic = {
      status: () =>
        new Promise<number[]>((resolve) => {
          reply = (bytes) => resolve([...bytes]);
        }),
    };
    const { controller } = await setup();
    const late = new PrinterSectionModel({
      controller: () => controller,
      classic,
      presence: { isShown: () => true },
      choose: async () => undefined,
    });
    const reading = late.readStatus();
    await late.readStatus(); // refused while the first runs
    // Saved while the read is still waiting. The tape is later applied to the profile current at
    // that moment; applying it to the one the read began with would undo this 3.
    late.releaseDarkness(3);
    await settle();
    reply(statusFrame(12));
    await reading;
    await settle();
    expect(controller.state.value.printer).toMatchObject({ darkness: 3, mediaWidthMm: 12 });
  });

  it('changes nothing once the screen has gone', async () => {
    const { clock, model, printer, hide } = await setup({ status: () => statusFrame(12) });
    const reading = model.readStatus();
    // Hidden after the read has begun but before its reply is handled, so both the text and the
    // reported tape are dropped.
    hide();
    await drive(clock, reading);
    expect(model.state.value.statusShown).toBeUndefined();
    expect(printer()).toBe(brother);
  });
});

/*
 * Drives a real DamageForm, with its outbox and read copies, against the register server, and
 * records what the form asks of the screen around it. A form comes from formFor, is filled by
 * withPhotos and setDescription, and is then submitted or disposed. Results are read from three
 * sides: the form's own state, the calls noted in Seen, and the server's damage count or the kept
 * files. Faults and a closed database are set up after the steps that need them working and before
 * the step under study.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/seed';
import type { Asset } from '../../api/records';
import { appDatabaseEntry } from '../../data/database';
import { type FakePick, pickedPhoto } from '../../platform/testing/fake-photo-picker';
import type { MemoryFileStore } from '../../platform/testing/memory-files';
import { kordavelApiEntry, outboxControllerEntry, readCopiesEntry } from '../../state/entries';
import { copyKeys, readThrough } from '../../state/read-copies';
import { signedInRegister } from '../common/test-support';
import { DamageForm, type DamageFormDeps, type OfflineSearch } from './damage-form';
import { MISSING_ASSET, MISSING_DESCRIPTION, queuedToast } from './damage-texts';

// The damage report form against the development register server; only the sheets, the toasts and
// the scan feedback are stood in for.

const ASSET = 1; // 12-1001

const rig = signedInRegister({ dirPrefix: 'kordavel-damage-form-', account: DEMO_ACCOUNTS.worker });
const { dev } = rig;

const faults = (config: object) => dev('POST', '/faults', config);
/**
 * Tests compare this count with one taken before the send, so reports already in the register do
 * not matter.
 */
const damages = async () => ((await dev('GET', '/counts')) as { damages: number }).damages;
const files = () => rig.platform.files as MemoryFileStore;

/**
 * The calls a form made to its surroundings. formFor starts a fresh record for each form, so the
 * counters begin at zero.
 */
interface Seen {
  toasts: [string, string][];
  backs: number;
  reported: number;
  feedback: string[];
  /**
   * Stays undefined until choose('search') opens the sheet; scanning never fills it.
   */
  offline: OfflineSearch | undefined;
}

/** A form on a screen that is shown unless `shown.value` is turned off. */
function formFor(
  lockedId: number | undefined,
  opts: { picked?: Asset; feedback?: DamageFormDeps['feedback']; reported?: () => void } = {},
) {
  const seen: Seen = { toasts: [], backs: 0, reported: 0, feedback: [], offline: undefined };
  // An object rather than a plain boolean: isShown reads it when the form asks, so a test can hide
  // the screen after the form was built.
  const shown = { value: true };
  const form = new DamageForm(
    {
      api: rig.registry.get(kordavelApiEntry),
      copies: rig.registry.get(readCopiesEntry),
      outbox: rig.registry.get(outboxControllerEntry),
      files: rig.platform.files,
      clock: rig.platform.clock,
      picker: rig.platform.photoPicker,
      presence: { isShown: () => shown.value },
      // With no picked option this resolves to undefined, which the form takes as a sheet closed
      // without a choice.
      pickByScan: async () => opts.picked,
      pickBySearch: async (offline) => {
        seen.offline = offline;
        return opts.picked;
      },
      chooseSource: async () => 'camera',
      feedback: opts.feedback ?? {
        // Passing opts.feedback replaces both handlers, and seen.feedback then stays empty.
        ok: () => seen.feedback.push('ok'),
        error: () => seen.feedback.push('error'),
      },
      toast: (message, tone) => seen.toasts.push([message, tone]),
      reported: opts.reported ?? (() => seen.reported++),
      back: () => seen.backs++,
    },
    lockedId,
  );
  return { form, seen, shown };
}

/**
 * Queues the picks, then adds them one at a time, so the photos keep the order of the arguments.
 * An Error makes the pick fail and null cancels it; neither adds a photo.
 */
async function withPhotos(form: DamageForm, ...picks: FakePick[]) {
  rig.platform.photoPicker.willGive(...picks);
  for (const _ of picks) await form.addPhoto();
}

/** Lets the files the form discards without waiting be gone. */
const settled = () => new Promise((done) => setTimeout(done, 10));

/**
 * Read this before a send or removal whose files matter later: a report that is taken empties the
 * photo list, and the paths go with it.
 */
const paths = (form: DamageForm) => form.value.photos.map((t) => t.kept.path);

describe('sending', () => {
  it('sends the report with its photos, lets go of them, says so and goes back', async () => {
    const before = await damages();
    const { form, seen } = formFor(ASSET);
    // Sending needs only the route's id. Loading the asset adds the bar code, which submit passes
    // along with the report.
    await form.loadLocked();
    expect(form.value.asset?.barCode).toBe('12-1001');
    await withPhotos(form, pickedPhoto('a.jpg'), pickedPhoto('b.jpg'));
    expect(form.value.photos).toHaveLength(2);
    form.setDescription('UPS ne drži napajanje.');

    await form.submit();

    expect(await damages()).toBe(before + 1);
    expect(form.value).toMatchObject({ saving: false, error: undefined, photos: [] });
    expect(seen).toMatchObject({ backs: 1, reported: 1, feedback: ['ok'] });
    // This wording also proves that both photos went up: with one still waiting, sentToast(1)
    // would give a warning instead.
    expect(seen.toasts).toEqual([['Oštećenje je prijavljeno.', 'success']]);
  });

  // Each row lacks one thing only, so the message names that check. The blank description has
  // characters in it but trims to ''. Both stop before saving is set, so the form never turns
  // busy.
  it.each([
    ['no asset', undefined, 'UPS ne drži napajanje.', MISSING_ASSET],
    ['a blank description', ASSET, '  \n ', MISSING_DESCRIPTION],
  ])('with %s sends nothing and says why', async (_, lockedId, description, problem) => {
    const before = await damages();
    const { form, seen } = formFor(lockedId);
    form.setDescription(description);
    await form.submit();
    expect(form.value).toMatchObject({ saving: false, error: problem });
    expect(await damages()).toBe(before);
    expect(seen.toasts).toEqual([]);
  });

  it('refuses a second tap while a send runs: one report', async () => {
    const before = await damages();
    const { form } = formFor(ASSET);
    form.setDescription('Ekran napukao.');
    // Not awaited on purpose. The form sets saving before its first wait, so the flag can be read
    // right after the call, and the second submit meets a send still running.
    const first = form.submit();
    expect(form.value.saving).toBe(true);
    await form.submit();
    await first;
    expect(await damages()).toBe(before + 1);
    expect(form.value.saving).toBe(false);
  });

  it('offline, the report waits in the outbox with its photos; a screen no longer shown does not go back', async () => {
    const { form, seen, shown } = formFor(ASSET);
    await withPhotos(form, pickedPhoto('a.jpg'));
    form.setDescription('Ne pali se.');
    await faults({ offline: true });
    // The form asks whether it is shown only after the outcome is known. A hidden screen therefore
    // still gets its toast, but is not navigated back.
    shown.value = false;
    await form.submit();
    expect(seen.toasts).toEqual([[queuedToast(1), 'warning']]);
    // A stored report counts as taken, hence 'ok'. The reported callback stays at 0 because the
    // server has nothing new for the lists to show.
    expect(seen).toMatchObject({ backs: 0, reported: 0, feedback: ['ok'] });
    expect(form.value).toMatchObject({ saving: false, photos: [] });
  });

  it('a refused report keeps the form, its photos and files, with the reason', async () => {
    // A route id is not checked by the form, so this one passes formProblem and it is the register
    // that refuses it.
    const { form, seen } = formFor(999_999);
    await withPhotos(form, pickedPhoto('a.jpg'));
    const kept = paths(form);
    form.setDescription('Nepostojeće sredstvo.');
    await form.submit();
    expect(form.value.saving).toBe(false);
    expect(form.value.error).toBeTruthy();
    // The same paths in the same order: another submit would send the very files already kept.
    expect(paths(form)).toEqual(kept);
    expect(await files().exists(kept[0] as string)).toBe(true);
    expect(seen).toMatchObject({ backs: 0, feedback: ['error'] });
  });

  // What happens depends on whether the database is needed before the request. Without photos the
  // report goes straight to the register and the closed database does no harm. If that request
  // fails too, neither side has it, and the message joins both reasons. With a photo the report
  // must be stored first, so nothing reaches the server and made is 0 even though it is online.
  it.each([
    {
      name: 'the register takes the report: it stands',
      offline: false,
      photos: 0,
      error: undefined,
      made: 1,
    },
    {
      name: 'the register is out of reach too: the form keeps it, saying nothing was saved',
      offline: true,
      photos: 0,
      error:
        'Server nije primio izmjenu (Nema veze sa serverom), a telefon je nije mogao sačuvati (Lokalna baza podataka je zatvorena).',
      made: 0,
    },
    {
      name: 'a report with photos is stored before it is sent: the form keeps it, with the message',
      offline: false,
      photos: 1,
      error: 'Lokalna baza podataka je zatvorena.',
      made: 0,
    },
  ])("the phone's database failing: $name", async ({ offline, photos, error, made }) => {
    const before = await damages();
    const { form } = formFor(ASSET);
    if (photos > 0) await withPhotos(form, pickedPhoto('a.jpg'));
    form.setDescription('Kvar.');
    if (offline) await faults({ offline: true });
    // Closed only after the photo is kept and the form filled, so that the send is the step that
    // meets the failure.
    await rig.registry.get(appDatabaseEntry).close();
    await form.submit();
    expect(form.value.saving).toBe(false);
    expect(form.value.error).toBe(error);
    // The text is cleared exactly when the report was taken; with an error it stays for another
    // try.
    expect(form.value.description).toBe(error === undefined ? '' : 'Kvar.');
    expect(await damages()).toBe(before + made);
  });

  it('a sent report stands when the vibration or the lists after it fail: cleared, said, one report', async () => {
    const broken = {
      // Throws at once instead of returning a rejected promise, so it is the try block in
      // bestEffort that has to catch it.
      ok: () => {
        throw new Error('vibration failed');
      },
      error: () => undefined,
    };
    const before = await damages();
    const { form, seen } = formFor(ASSET, {
      feedback: broken,
      reported: () => {
        throw new Error('list refresh failed');
      },
    });
    await withPhotos(form, pickedPhoto('a.jpg'));
    form.setDescription('Kvar.');
    await form.submit();
    expect(form.value).toMatchObject({ saving: false, error: undefined, photos: [], description: '' });
    // The toast comes after both failing callbacks, so its presence shows that neither broke off
    // the rest of the send.
    expect(seen.toasts).toEqual([['Oštećenje je prijavljeno.', 'success']]);
    expect(seen.backs).toBe(1);
    // The form holds nothing to send again: a second tap cannot double the report.
    await form.submit();
    // The second submit stops at the form check: asset 1 is still fixed, but the description is
    // now '', which gives MISSING_DESCRIPTION before any request.
    expect(await damages()).toBe(before + 1);
  });
});

describe('the asset', () => {
  it('offline, the route asset is named from the stored copy, else marked unread', async () => {
    // Read once online, so the phone keeps its copy of asset 1 only.
    await readThrough(rig.registry.get(readCopiesEntry), copyKeys.asset(ASSET), () =>
      rig.registry.get(kordavelApiEntry).asset(ASSET),
    );
    await faults({ offline: true });
    const stored = formFor(ASSET).form;
    await stored.loadLocked();
    expect(stored.value).toMatchObject({ asset: { id: ASSET }, lockedUnread: false });
    const unread = formFor(2).form;
    await unread.loadLocked();
    expect(unread.value).toMatchObject({ asset: undefined, lockedUnread: true });
    // The id comes from the route, not from the asset read, so a report can still be sent for an
    // asset the phone could not name.
    expect(unread.assetId).toBe(2);
  });

  it('a chosen asset clears the error; the search sheet is given the stored-copy search', async () => {
    const picked = await rig.registry.get(kordavelApiEntry).asset(ASSET);
    const { form, seen } = formFor(undefined, { picked });
    // Both asset and description are missing here; the asset is checked first, so its message is
    // the one to be cleared below.
    await form.submit();
    expect(form.value.error).toBe(MISSING_ASSET);
    await form.choose('search');
    expect(form.value).toMatchObject({ asset: { id: ASSET }, error: undefined });
    expect(form.assetId).toBe(ASSET);
    expect(seen.offline).toBeTypeOf('function');
  });
});

describe('photos', () => {
  it('a failed pick is said, a cancel changes nothing, a removed photo is discarded', async () => {
    const { form, seen } = formFor(ASSET);
    await withPhotos(
      form,
      new Error('Kamera nije dostupna.'),
      null,
      pickedPhoto('a.jpg'),
      pickedPhoto('b.jpg'),
    );
    // Exactly one toast for four picks: the error is told, the null is passed over in silence, and
    // the last two become photos.
    expect(seen.toasts).toEqual([['Fotografija nije dodata. Kamera nije dostupna.', 'danger']]);
    const [first, second] = form.value.photos;
    // Takes the object out of the form's state, because removePhoto filters by identity; an equal
    // copy would leave the list as it was.
    form.removePhoto(first!);
    expect(paths(form)).toEqual([second?.kept.path]);
    // removePhoto does not wait for the file to be deleted, so checking at once could still find
    // it.
    await settled();
    expect(await files().exists(first!.kept.path)).toBe(false);
  });

  it('leaving the form discards its photos, but not those a running send has taken over', async () => {
    const left = formFor(ASSET).form;
    await withPhotos(left, pickedPhoto('a.jpg'));
    const [abandoned] = paths(left);
    left.dispose();
    await settled();

    const sending = formFor(ASSET).form;
    await withPhotos(sending, pickedPhoto('b.jpg'));
    const [sent] = paths(sending);
    sending.setDescription('Kvar.');
    await faults({ offline: true });
    // By the time submit returns its promise, the path is marked as taken over. The dispose that
    // follows sees the mark and leaves the file alone; awaiting the send first would not exercise
    // that.
    const send = sending.submit();
    sending.dispose();
    await send;

    expect(await files().exists(abandoned as string)).toBe(false);
    // Queued with the report: the outbox owns the file now.
    expect(await files().exists(sent as string)).toBe(true);
  });
});

// The counterpart of the refused report on an open form. dispose skips the file because the send
// has it, and the refusal then finds no form to give it back to, so the send itself must discard
// it or it would remain with no owner.
it('a refused send after the form was left discards the photos it had taken over', async () => {
  const { form } = formFor(999_999);
  await withPhotos(form, pickedPhoto('a.jpg'));
  // Taken before the send, as the check at the end needs the path after the form is gone.
  const [path] = paths(form);
  form.setDescription('Kvar.');
  const send = form.submit();
  form.dispose();
  await send;
  await settled();
  expect(await files().exists(path as string)).toBe(false);
});

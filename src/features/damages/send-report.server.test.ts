/*
 * Follows a damage report and its photo files through sendDamageReport and the outbox, with the
 * server's faults deciding how far they get. After each step the tests compare three places that
 * must agree: the server's counts, the entries in the phone's queue, and the files still kept. A
 * file has to outlive the entries and forms that need it and go once none is left. Clearing the
 * faults and flushing the outbox plays the part of a connection that returns.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/seed';
import { appDatabaseEntry } from '../../data/database';
import { hold, isHeld, type KeptFile, keepPhoto, release } from '../../platform/photo-store';
import { pickedPhoto } from '../../platform/testing/fake-photo-picker';
import type { MemoryFileStore } from '../../platform/testing/memory-files';
import { kordavelApiEntry, outboxControllerEntry } from '../../state/entries';
import { dispatchKind } from '../../state/outbox-kinds';
import { signedInRegister } from '../common/test-support';
import { sendDamageReport } from './send-report';

// A damage report and its photos through the outbox, against the development register server.

const ASSET = 1; // 12-1001
/**
 * Matches image uploads for whichever report id, so they can fail while the report itself is
 * accepted.
 */
const IMAGES = '/api/v1/reported-damages/*/images';

const rig = signedInRegister({ dirPrefix: 'kordavel-damage-', account: DEMO_ACCOUNTS.worker });
const { dev } = rig;

const faults = (config: object) => dev('POST', '/faults', config);
const counts = async () => (await dev('GET', '/counts')) as { damages: number; damage_images: number };
const outbox = () => rig.registry.get(outboxControllerEntry);
const files = () => rig.platform.files as MemoryFileStore;

/**
 * Files kept this way are held, as they would be by an open form, until a send or a release lets
 * go of them.
 */
async function photos(n: number): Promise<KeptFile[]> {
  const kept: KeptFile[] = [];
  for (let i = 1; i <= n; i++) kept.push(await keepPhoto(rig.platform, pickedPhoto(`IMG_${i}.jpg`)));
  return kept;
}

/**
 * Reads the database rather than the controller's state, so it shows what is really stored. An
 * entry whose payload has no path gives undefined there.
 */
async function queuedKinds() {
  return (await rig.registry.get(appDatabaseEntry).queuedEntries()).map((e) => ({
    kind: e.kind,
    targetId: e.targetId,
    path: (JSON.parse(e.payload) as { path?: string }).path,
  }));
}

const form = (paths: readonly string[], description = 'UPS ne drži napajanje.') => ({
  assetId: ASSET,
  barCode: '12-1001',
  description,
  photos: paths,
});

describe('damage report with photos', () => {
  it('uploads the photos in order after the report; a cut connection leaves the rest queued for the replay', async () => {
    const before = await counts();
    const kept = await photos(3);
    // Lets one upload through and cuts the following ones. Of three photos, one arrives and two
    // wait, which is where unsent: 2 and the single added image come from.
    await faults({ rules: [{ path: IMAGES, mode: 'drop', skip: 1 }] });

    const outcome = await sendDamageReport(
      { outbox: outbox(), files: rig.platform.files },
      form(kept.map((k) => k.path)),
    );

    expect(outcome).toEqual({ kind: 'sent', unsent: 2, noReportId: false });
    const after = await counts();
    expect(after.damages).toBe(before.damages + 1);
    expect(after.damage_images).toBe(before.damage_images + 1);
    // The uploaded photo's file is already deleted; the other two remain in their first order,
    // which the queue below must match.
    expect(files().paths()).toEqual([kept[1]!.path, kept[2]!.path]);
    const queued = await queuedKinds();
    expect(queued.map((q) => q.path)).toEqual([kept[1]!.path, kept[2]!.path]);
    // One distinct pair for two entries means that both photos point at the same report.
    expect(new Set(queued.map((q) => `${q.kind}:${q.targetId}`)).size).toBe(1);
    expect(queued[0]!.kind).toBe('damage_image');
    // The send has let go of the files, so from here the queue entries alone keep them.
    expect(kept.some((k) => isHeld(k.path))).toBe(false);

    await dev('DELETE', '/faults');
    await outbox().flush();
    expect((await counts()).damage_images).toBe(before.damage_images + 3);
    expect(await queuedKinds()).toEqual([]);
    expect(files().paths()).toEqual([]);
  });

  it('keeps the photos with a report queued offline and sends them once a replay delivers it', async () => {
    const before = await counts();
    const kept = await photos(2);
    await faults({ offline: true });

    const outcome = await sendDamageReport(
      { outbox: outbox(), files: rig.platform.files },
      form(kept.map((k) => k.path)),
    );

    expect(outcome).toEqual({ kind: 'queued', photos: 2 });
    // A single entry: there is no report id yet for an image entry to point to, so the photos
    // travel inside the report's own entry.
    expect((await queuedKinds()).map((q) => q.kind)).toEqual(['damage']);
    expect(files().paths()).toHaveLength(2);

    await dev('DELETE', '/faults');
    // One flush is enough for both stages: the report is delivered, and then its two images go up
    // under the id it received.
    await outbox().flush();
    const after = await counts();
    expect(after.damages).toBe(before.damages + 1);
    expect(after.damage_images).toBe(before.damage_images + 2);
    expect(await queuedKinds()).toEqual([]);
    expect(files().paths()).toEqual([]);
  });

  it('queues the photos of a replayed report with its new id when their upload fails', async () => {
    const kept = await photos(2);
    await faults({ offline: true });
    await sendDamageReport({ outbox: outbox(), files: rig.platform.files }, form(kept.map((k) => k.path)));

    // The server is back, but image uploads answer 503. The replay therefore gets the report
    // through and fails just after it, at the point where the photos need entries of their own.
    await faults({ offline: false, rules: [{ path: IMAGES, mode: 'status', status: 503 }] });
    await outbox().flush();

    const queued = await queuedKinds();
    expect(queued.map((q) => [q.kind, q.path])).toEqual([
      ['damage_image', kept[0]!.path],
      ['damage_image', kept[1]!.path],
    ]);
    const newest = (await rig.registry.get(kordavelApiEntry).damages()).items[0]!;
    expect(newest.comment).toBe('UPS ne drži napajanje.');
    // The new entries carry the id the server gave during the replay; without it a later flush
    // could not attach the photos. The comment checked above makes sure that this is the right
    // report.
    expect(queued[0]!.targetId).toBe(newest.id);
    expect(files().paths()).toHaveLength(2);
  });

  it('leaves a refused report and its photos to the form', async () => {
    const kept = await photos(1);
    const outcome = await sendDamageReport(
      { outbox: outbox(), files: rig.platform.files },
      { ...form(kept.map((k) => k.path)), assetId: 999_999 },
    );
    expect(outcome.kind).toBe('rejected');
    expect(files().paths()).toEqual([kept[0]!.path]);
    // A refusal leaves the hold in place, since the form goes on showing the photo.
    expect(isHeld(kept[0]!.path)).toBe(true);

    // Cleared while the form still shows the photo: it stays; once let go, clearing removes it.
    await outbox().clearRejected();
    expect(files().paths()).toEqual([kept[0]!.path]);
    // The first clearing removed the refused entry but not the file. A second refusal creates an
    // entry that names the file again, so that the next clearing has something to act on.
    await sendDamageReport(
      { outbox: outbox(), files: rig.platform.files },
      { ...form([kept[0]!.path]), assetId: 999_999 },
    );
    // Must come before clearRejected: while the hold lasts, clearing drops the entry and spares
    // the file, as it did above.
    release(kept[0]!.path);
    await outbox().clearRejected();
    expect(files().paths()).toEqual([]);
  });
});

describe('kept files of removed entries', () => {
  it('removes a dismissed report’s photos unless another entry refers to them or a form holds them', async () => {
    const [a, b] = await photos(2);
    await faults({ offline: true });
    await sendDamageReport({ outbox: outbox(), files: rig.platform.files }, form([a!.path, b!.path]));
    // A second report (a retry) refers to photo b.
    await sendDamageReport({ outbox: outbox(), files: rig.platform.files }, form([b!.path]));
    // The oldest entry, which is the report naming both a and b.
    const [first] = outbox().state.value.queued;

    await outbox().dismissRejected(first!.id);
    // Photo a had only this entry and goes with it; b stays because the second report still names
    // it.
    expect(files().paths()).toEqual([b!.path]);

    const held = await keepPhoto(rig.platform, pickedPhoto('held.jpg'));
    await sendDamageReport({ outbox: outbox(), files: rig.platform.files }, form([held.path]));
    const entries = outbox().state.value.queued;
    expect(entries).toHaveLength(2);
    // An open form still shows this photo.
    hold(held.path);
    for (const e of entries) await outbox().dismissRejected(e.id);
    // Both remaining entries are gone. Photo b lost its last reference and was deleted, while the
    // hold alone saves the other file.
    expect(files().paths()).toEqual([held.path]);
    // Holds are looked up by path alone, not through the rig, so this one is given back at the
    // end.
    release(held.path);
  });
});

it('never sends the local photo list to the server', async () => {
  let sent: unknown;
  const api = {
    createDamage: async (payload: unknown) => {
      sent = payload;
      return { id: 1, status: 0, images: [] };
    },
  };
  // Calls the dispatcher directly with an api that has only createDamage, so what the server would
  // receive can be compared as a whole. The queued payload needs photo_paths on the phone, and the
  // dispatcher has to drop it before the request.
  await dispatchKind(
    api as never,
    'damage',
    0,
    { material_resource_id: 5, comment: 'x', photo_paths: ['/a'] },
    { idempotencyKey: 'k' },
  );
  expect(sent).toEqual({ material_resource_id: 5, comment: 'x' });
});

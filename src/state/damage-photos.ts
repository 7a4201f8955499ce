// The photos of a damage report follow the report: each is its own outbox upload, and it needs the
// id the server gave the report. A report sent at once has its photos uploaded by its screen; a
// report that waited in the outbox has them queued here as soon as a replay delivers it.
import type { FileStore } from '../platform/files';
import { discardPhoto, release } from '../platform/photo-store';
import type { OutboxController } from './outbox';
import { damageImageLabel, damagePhotoPaths, filePayload } from './outbox-kinds';

/**
 * Submits one `damageImage` entry per photo, in order, each after the previous one's answer. A sent
 * photo's kept file is deleted; a queued or refused one keeps its file for its entry. Resolves to the
 * number of photos not sent.
 */
export async function uploadDamagePhotos(
  outbox: Pick<OutboxController, 'submit'>,
  files: FileStore,
  reportId: number,
  paths: readonly string[],
): Promise<number> {
  let unsent = 0;
  for (const path of paths) {
    const result = await outbox.submit({
      kind: 'damageImage',
      label: damageImageLabel(reportId),
      targetId: reportId,
      payload: filePayload(path),
      decode: () => true,
    });
    if (result.status === 'sent') {
      await discardPhoto(files, path);
    } else {
      unsent++;
      release(path); // its outbox entry refers to it now
    }
  }
  return unsent;
}

/** Queues the photos of every damage report that a replay delivers. Returns the unsubscribe function. */
export function followDamagePhotos(
  outbox: Pick<OutboxController, 'submit' | 'onReplayed'>,
  files: FileStore,
): () => void {
  return outbox.onReplayed('damage', async ({ payload, answer }) => {
    const paths = damagePhotoPaths(payload);
    if (paths.length === 0) return;
    const reportId = answer?.id ?? 0;
    if (reportId > 0) {
      await uploadDamagePhotos(outbox, files, reportId, paths);
      return;
    }
    // Taken, but the answer named no report: nothing could ever carry these photos.
    for (const path of paths) await discardPhoto(files, path);
  });
}

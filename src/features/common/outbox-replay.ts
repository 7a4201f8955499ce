// Closing a census or an inventory first sends what the phone still holds for it, then counts what is left.
import type { OutboxController, OutboxState } from '../../state/outbox';
import { OutboxKind } from '../../state/outbox-kinds';

export type ReplayOutbox = Pick<OutboxController, 'flush' | 'state'>;

/** Entries of one kind for one target still waiting in the outbox (rejected ones are not waiting). */
export function pendingOf(queued: OutboxState['queued'], kind: OutboxKind, targetId: number): number {
  const wire = OutboxKind.wireName(kind);
  return queued.filter((e) => e.kind === wire && e.targetId === targetId).length;
}

/**
 * Replays the outbox and answers how many entries of one kind for one target are still not on the
 * server. A replay already running is waited for and followed by one more, since it may have started
 * before the last entries were queued.
 */
export async function replayThenCount(
  outbox: ReplayOutbox,
  kind: OutboxKind,
  targetId: number,
): Promise<number> {
  await outbox.flush();
  if (outbox.state.value.flushing) {
    await new Promise<void>((resolve) => {
      const stop = outbox.state.subscribe((state) => {
        if (state.flushing) return;
        stop();
        resolve();
      });
    });
    await outbox.flush();
  }
  return pendingOf(outbox.state.value.queued, kind, targetId);
}

import type { Registry } from '../core/registry';
import { useStoreSelect } from '../core/use-store';
import { outboxControllerEntry } from '../state/entries';
import { RootShell, type RootShellProps } from './RootShell';

export type ShellHostProps = Omit<RootShellProps, 'queuedCount'> & { registry: Registry };

/**
 * The tab shell with the outbox's count. It is on screen whenever someone is signed in and is what
 * creates the outbox controller, so it loads (with the outbox's code) with the first section shown in it.
 */
export function ShellHost({ registry, ...shell }: ShellHostProps) {
  const outbox = registry.get(outboxControllerEntry);
  // Only the count is shown: the shell and its sections do not redraw for each outbox write.
  const queuedCount = useStoreSelect(outbox.state, (s) => s.queued.length);
  return <RootShell {...shell} queuedCount={queuedCount} />;
}

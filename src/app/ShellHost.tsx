import type { Registry } from '../core/registry';
import { outboxControllerEntry } from '../state/entries';
import { RootShell, type RootShellProps } from './RootShell';

export type ShellHostProps = Omit<RootShellProps, 'outbox'> & { registry: Registry };

/**
 * The tab shell with the outbox it counts. It is on screen whenever someone is signed in and is what
 * creates the outbox controller, so it loads (with the outbox's code) with the first section shown in it.
 */
export function ShellHost({ registry, ...shell }: ShellHostProps) {
  const outbox = registry.get(outboxControllerEntry);
  // The badge observes the count itself: the shell and its sections do not redraw for each outbox write.
  return <RootShell {...shell} outbox={outbox.state} />;
}

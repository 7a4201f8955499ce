import { useEffect, useState } from 'react';
import type { Registry } from '../core/registry';
import { queryClientEntry, readAhead } from '../features/common/queries';
import { kordavelApiEntry, outboxControllerEntry, readCopiesEntry } from '../state/entries';
import { dashboardQuery, READ_AHEAD_MS } from '../state/queries';
import { takeHomeRead } from './home-read';
import { RootShell, type RootShellProps } from './RootShell';
import { preloadSection } from './screens';

export type ShellHostProps = Omit<RootShellProps, 'outbox' | 'preloadSection'> & { registry: Registry };

/**
 * The tab shell with the outbox it counts. It is on screen whenever someone is signed in and is what
 * creates the outbox controller, so it loads (with the outbox's code) with the first section shown in it.
 */
export function ShellHost({ registry, ...shell }: ShellHostProps) {
  const outbox = registry.get(outboxControllerEntry);
  // The home screen's figures, read while the screen's code is still on its way and kept for its first
  // frame; the request itself went out as the navigator first drew the shell (`sendHomeRead`) and is
  // taken over here. Started in the first render, not an effect, which would wait for the screens.
  const [release] = useState(() =>
    shell.state.section === 0
      ? readAhead(
          registry.get(queryClientEntry),
          dashboardQuery(registry.get(kordavelApiEntry), registry.get(readCopiesEntry), () =>
            takeHomeRead(registry),
          ),
          READ_AHEAD_MS,
        )
      : () => {},
  );
  useEffect(() => release, [release]);
  // The badge observes the count itself: the shell and its sections do not redraw for each outbox write.
  return <RootShell {...shell} outbox={outbox.state} preloadSection={preloadSection} />;
}

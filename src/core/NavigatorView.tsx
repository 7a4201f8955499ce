import type { ReactNode } from 'react';
import type { Navigator, NavigatorState, StackEntry } from './navigator';
import type { RouteMatch } from './routes';
import { NavigatorContext, ScreenPlaceContext } from './screen-context';
import { useStore } from './use-store';

export interface NavigatorViewProps {
  navigator: Navigator;
  renderScreen(match: RouteMatch): ReactNode;
  renderShell(state: NavigatorState, shown: boolean): ReactNode;
}

/**
 * Renders every entry of the stack; only the top one is visible. The ones below stay mounted,
 * hidden and inert, so they keep their state and scroll position.
 */
export function NavigatorView({ navigator, renderScreen, renderShell }: NavigatorViewProps) {
  const state = useStore(navigator.store);
  const topIndex = state.stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {state.stack.map((entry, index) => (
        <StackLayer key={entry.key} entry={entry} shown={index === topIndex}>
          {entry.kind === 'shell' ? (
            renderShell(state, index === topIndex)
          ) : (
            <ScreenPlaceContext.Provider
              value={{ location: entry.location, params: entry.match.params, shown: index === topIndex }}
            >
              {renderScreen(entry.match)}
            </ScreenPlaceContext.Provider>
          )}
        </StackLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function StackLayer({ entry, shown, children }: { entry: StackEntry; shown: boolean; children: ReactNode }) {
  return (
    <div
      // visibility (not display) so the layers below keep their layout and scroll position
      className={shown ? 'kv-layer' : 'kv-layer kv-layer-below'}
      data-layer={entry.kind === 'shell' ? 'shell' : entry.location}
      inert={!shown}
      aria-hidden={!shown}
    >
      {children}
    </div>
  );
}

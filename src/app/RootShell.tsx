import { cube, cubeOutline, grid, gridOutline, person, personOutline, qrCodeOutline } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import type { Navigator, NavigatorState } from '../core/navigator';
import { matchRoute, type RouteMatch, type SectionIndex, sectionPaths } from '../core/routes';
import { ScreenPlaceContext } from '../core/screen-context';
import type { Store } from '../core/store';
import { useStoreSelect } from '../core/use-store';
import type { OutboxState } from '../state/outbox';
import { whenIdle } from '../utils/when-idle';
import { Icon } from '../widgets/kit/Icon';

export interface RootShellProps {
  navigator: Navigator;
  state: NavigatorState;
  /** Whether the shell itself is on top (no screen pushed above it). */
  shown: boolean;
  /** The outbox, whose queued count the account slot shows. */
  outbox: Store<OutboxState>;
  renderScreen(match: RouteMatch): ReactNode;
  /** Loads a section's screen ahead of its first display; resolves once it is in, never rejecting. */
  preloadSection(section: SectionIndex): Promise<void>;
  onSelectionHaptic(): void;
}

interface Slot {
  label: string;
  icon: string;
  activeIcon: string;
}

const slots: readonly Slot[] = [
  { label: 'Početna', icon: gridOutline, activeIcon: grid },
  { label: 'SKENER', icon: qrCodeOutline, activeIcon: qrCodeOutline },
  { label: 'Sredstva', icon: cubeOutline, activeIcon: cube },
  { label: 'Nalog', icon: personOutline, activeIcon: person },
];

/** "99+" from 100 on; nothing at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

type SectionsProps = Pick<RootShellProps, 'state' | 'shown' | 'renderScreen' | 'preloadSection'>;

/**
 * The four sections, redrawn only when the navigation changes, never for the badge's count. A section
 * is drawn from its first display on and then stays mounted (hidden when another is current), so the
 * first frame after the session is known carries only the section shown. The others' screens load
 * once the shown one's has, one per idle moment, so their first display draws at once.
 */
const ShellSections = memo(function ShellSections({
  state,
  shown,
  renderScreen,
  preloadSection,
}: SectionsProps) {
  const visited = useRef(new Set<number>());
  visited.current.add(state.section);
  const first = useRef(state.section);
  useEffect(() => {
    let stop = () => {};
    let stopped = false;
    const others = sectionPaths.map((_, index) => index as SectionIndex).filter((i) => i !== first.current);
    const next = () => {
      const section = others.shift();
      if (section === undefined || stopped) return;
      stop = whenIdle(() => void preloadSection(section).then(next));
    };
    void preloadSection(first.current).then(next);
    return () => {
      stopped = true;
      stop();
    };
  }, [preloadSection]);
  return (
    <div className="kv-shell-sections">
      {sectionPaths.map((path, index) => {
        const current = index === state.section;
        const match = matchRoute(path)!;
        return (
          <div
            key={`${path}#${state.sectionEpochs[index as SectionIndex]}`}
            className={current ? 'kv-shell-section' : 'kv-shell-section kv-shell-section-hidden'}
            inert={!current}
            data-section={path}
          >
            {visited.current.has(index) && (
              <ScreenPlaceContext.Provider value={{ location: path, params: {}, shown: shown && current }}>
                {renderScreen(match)}
              </ScreenPlaceContext.Provider>
            )}
          </div>
        );
      })}
    </div>
  );
});

/**
 * The account slot's count. It observes the outbox itself, so a replay's changes redraw the badge
 * alone, not the shell around it.
 */
function QueueBadge({ outbox }: { outbox: Store<OutboxState> }) {
  const badge = useStoreSelect(outbox, (s) => badgeText(s.queuedCount));
  return badge === null ? null : (
    <span className="kv-tab-badge" data-testid="queue-badge">
      {badge}
    </span>
  );
}

/** The tab shell: four sections kept mounted, the current one shown, the bar below. */
export function RootShell({
  navigator,
  state,
  shown,
  outbox,
  renderScreen,
  preloadSection,
  onSelectionHaptic,
}: RootShellProps) {
  const select = (section: SectionIndex) => {
    onSelectionHaptic();
    navigator.selectSection(section);
  };
  return (
    <div className="kv-shell">
      <ShellSections
        state={state}
        shown={shown}
        renderScreen={renderScreen}
        preloadSection={preloadSection}
      />
      <nav className="kv-tabbar" aria-label="Glavni meni">
        {slots.map((slot, index) => {
          const current = index === state.section;
          return (
            <button
              key={slot.label}
              type="button"
              className="kv-tab"
              aria-current={current ? 'page' : undefined}
              aria-label={slot.label}
              data-tab={sectionPaths[index]}
              onClick={() => select(index as SectionIndex)}
            >
              {index === 1 ? (
                <span className="kv-scan-button">
                  <Icon icon={slot.icon} style={{ fontSize: 24 }} aria-hidden="true" />
                  <span className="kv-scan-label">{slot.label}</span>
                </span>
              ) : (
                <>
                  <span className="kv-tab-icon">
                    <Icon icon={current ? slot.activeIcon : slot.icon} aria-hidden="true" />
                    {index === 3 && <QueueBadge outbox={outbox} />}
                  </span>
                  <span className="kv-tab-label">{slot.label}</span>
                </>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}

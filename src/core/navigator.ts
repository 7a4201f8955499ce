import { matchRoute, Paths, type RouteMatch, type SectionIndex, sectionPaths } from './routes';
import { Store } from './store';

/** One screen on the root stack. The shell entry carries the four sections beneath it. */
export type StackEntry =
  | { readonly kind: 'screen'; readonly key: string; readonly location: string; readonly match: RouteMatch }
  | { readonly kind: 'shell'; readonly key: 'shell' };

export interface NavigatorState {
  /** Bottom first; only the last entry is visible. */
  readonly stack: readonly StackEntry[];
  /** The shell's current section. */
  readonly section: SectionIndex;
  /** Bumped when a section is returned to its first screen, so it remounts fresh. */
  readonly sectionEpochs: readonly [number, number, number, number];
  /** The location shown on top. */
  readonly location: string;
}

/** The browser's (or a test's) history, mirrored from the stack. */
export interface HistoryAdapter {
  current(): string;
  push(location: string): void;
  replace(location: string): void;
  /**
   * Called when the user presses the platform's back (the browser's button or gesture). The history
   * keeps the app's location through it: what the press closes is the back rule's to decide.
   */
  onBack(listener: () => void): () => void;
  /** Leaves the app through the history, as a back from its root should. */
  leave?(): void;
}

export type RedirectFn = (location: string) => string | null;

/**
 * The root stack navigator: `go` replaces the current location, `push` opens a screen above it,
 * `back` closes the top screen. Every navigation passes through the redirect.
 */
export class Navigator {
  readonly store: Store<NavigatorState>;
  readonly #history: HistoryAdapter;
  readonly #redirect: RedirectFn;
  #nextKey = 1;

  constructor(history: HistoryAdapter, redirectFn: RedirectFn, initial: string = Paths.splash) {
    this.#history = history;
    this.#redirect = redirectFn;
    this.store = new Store<NavigatorState>({
      stack: [],
      section: 0,
      sectionEpochs: [0, 0, 0, 0],
      location: '',
    });
    this.#set(this.#resolve(initial), 'replace');
  }

  get state(): NavigatorState {
    return this.store.value;
  }

  get location(): string {
    return this.store.value.location;
  }

  /** Replaces the current location. */
  go(location: string): void {
    this.#set(this.#resolve(location), 'replace');
  }

  /** Opens a screen above the current one (sections and whole-screen routes are gone to instead). */
  push(location: string): void {
    const target = this.#resolve(location);
    const match = matchRoute(target);
    if (target !== location || match?.route.placement.kind !== 'above' || !this.#hasShell()) {
      this.#set(target, 'replace');
      return;
    }
    const entry = this.#screen(target, match);
    this.#publish({ ...this.state, stack: [...this.state.stack, entry], location: target });
    this.#history.push(target);
  }

  /** Closes the top screen; false when there was nothing above to close. */
  back(): boolean {
    if (this.state.stack.length <= 1) return false;
    this.#pop();
    return true;
  }

  /** At the root of a section other than the first, goes to the first; false anywhere else. */
  home(): boolean {
    const state = this.state;
    if (state.stack.length !== 1 || !this.#hasShell() || state.section === 0) return false;
    this.go(sectionPaths[0]);
    return true;
  }

  /** Switches the shell to a section; tapping the current one returns it to its first screen. */
  selectSection(section: SectionIndex): void {
    const state = this.state;
    if (section === state.section && state.stack.length === 1 && this.#hasShell()) {
      const epochs = [...state.sectionEpochs] as [number, number, number, number];
      epochs[section] += 1;
      this.#publish({ ...state, sectionEpochs: epochs });
      return;
    }
    this.go(sectionPaths[section]);
  }

  /** Re-runs the redirect on the current location (after a change of the session stage). */
  refresh(): void {
    const target = this.#redirect(this.location);
    if (target !== null) this.#set(this.#resolve(target), 'replace');
  }

  #resolve(location: string): string {
    // A redirect may itself be redirected; a few rounds settle any sane table.
    let current = location;
    for (let i = 0; i < 5; i++) {
      const next = this.#redirect(current);
      if (next === null || next === current) return current;
      current = next;
    }
    return current;
  }

  #set(location: string, mode: 'replace'): void {
    const match = matchRoute(location);
    const state = this.state;
    if (!match) {
      // Unknown locations fall back to the first section (or wherever the redirect sends it).
      const fallback = this.#resolve(Paths.home);
      if (fallback !== location) this.#set(fallback, mode);
      return;
    }
    const placement = match.route.placement;
    let next: NavigatorState;
    if (placement.kind === 'whole') {
      next = { ...state, stack: [this.#screen(location, match)], location };
    } else if (placement.kind === 'section') {
      next = { ...state, stack: [{ kind: 'shell', key: 'shell' }], section: placement.section, location };
    } else {
      // A location above the shell opens over the shell (at its home section when the shell is new).
      const fresh = !this.#hasShell();
      const below =
        state.stack.length > 1 ? state.stack.slice(0, -1) : [{ kind: 'shell', key: 'shell' } as const];
      next = {
        ...state,
        section: fresh ? 0 : state.section,
        stack: [
          ...(fresh ? [{ kind: 'shell', key: 'shell' } as const] : below),
          this.#screen(location, match),
        ],
        location,
      };
    }
    this.#publish(next);
    this.#history.replace(location);
  }

  #pop(): void {
    const stack = this.state.stack;
    const rest = stack.slice(0, -1);
    const top = rest[rest.length - 1]!;
    const location = top.kind === 'shell' ? sectionPaths[this.state.section] : top.location;
    this.#publish({ ...this.state, stack: rest, location });
    this.#history.replace(location);
    // The location below may no longer be allowed (the session ended meanwhile).
    this.refresh();
  }

  #hasShell(): boolean {
    return this.state.stack[0]?.kind === 'shell';
  }

  #screen(location: string, match: RouteMatch): StackEntry {
    return { kind: 'screen', key: `s${this.#nextKey++}`, location, match };
  }

  #publish(next: NavigatorState): void {
    this.store.set(next);
  }
}

/** History kept in memory: for tests and for platforms without a URL bar. */
export class MemoryHistory implements HistoryAdapter {
  entries: string[];
  #listeners = new Set<() => void>();
  left = 0;

  constructor(initial = '/') {
    this.entries = [initial];
  }

  current(): string {
    return this.entries[this.entries.length - 1]!;
  }

  push(location: string): void {
    this.entries = [...this.entries, location];
  }

  replace(location: string): void {
    this.entries = [...this.entries.slice(0, -1), location];
  }

  onBack(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  leave(): void {
    this.left += 1;
  }

  /** The platform's back gesture: the entries stay; the listeners decide what it closes. */
  back(): void {
    for (const l of [...this.#listeners]) l();
  }
}

import type { HistoryAdapter } from './navigator';

// The app keeps two entries of the tab's history: a floor and, above it, the entry that shows the
// current location. The browser's back lands on the floor; the entry above is put back at once and the
// press goes to the app's back rule, which may close a dialog, leave a scanner mode or a screen, or
// leave the app. So the browser's back does what Android's does, and the app's own back buttons never
// leave history entries behind for a later press to stumble over.
const FLOOR = { kordavel: 'floor' };
const TOP = { kordavel: 'top' };

function marker(state: unknown): unknown {
  return (state as { kordavel?: unknown } | null)?.kordavel;
}

/** The browser's History API, kept at the floor and one entry above it (see above). */
export class BrowserHistory implements HistoryAdapter {
  #path: string;
  #leaving = false;

  constructor() {
    this.#path = `${location.pathname}${location.search}`;
    // A reload keeps the entries: on the top one the floor is already beneath.
    if (marker(history.state) !== TOP.kordavel) {
      if (marker(history.state) !== FLOOR.kordavel) history.replaceState(FLOOR, '', this.#path);
      history.pushState(TOP, '', this.#path);
    }
  }

  current(): string {
    return this.#path;
  }

  push(path: string): void {
    this.replace(path);
  }

  replace(path: string): void {
    this.#path = path;
    if (marker(history.state) !== TOP.kordavel) history.pushState(TOP, '', path);
    else if (`${location.pathname}${location.search}` !== path) history.replaceState(TOP, '', path);
  }

  onBack(listener: () => void): () => void {
    const popped = (event: PopStateEvent) => {
      if (this.#leaving) return;
      if (marker(event.state) === TOP.kordavel) {
        // Forward again onto the top entry: it shows the current location, nothing was pressed.
        if (`${location.pathname}${location.search}` !== this.#path)
          history.replaceState(TOP, '', this.#path);
        return;
      }
      history.pushState(TOP, '', this.#path);
      listener();
    };
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  }

  leave(): void {
    // Past the top entry and the floor to whatever the tab showed before the app; a tab that showed
    // nothing before stays where it is.
    this.#leaving = true;
    history.go(-2);
    setTimeout(() => {
      this.#leaving = false;
    }, 1000);
  }
}

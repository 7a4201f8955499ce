import { whenIdle } from '../utils/when-idle';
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
  #placed = false;

  constructor() {
    this.#path = `${location.pathname}${location.search}`;
    // Each History call is a synchronous round trip to the browser (milliseconds on a slow phone): the
    // two entries and the start-up's redirects (splash, then sign-in or home) are written once, when the
    // first screens are up, not on the way to them.
    whenIdle(() => this.#place(), 1000);
  }

  #place(): void {
    if (this.#placed) return;
    this.#placed = true;
    // A reload keeps the entries: on the top one the floor is already beneath.
    if (marker(history.state) !== TOP.kordavel) {
      if (marker(history.state) !== FLOOR.kordavel) history.replaceState(FLOOR, '', location.href);
      history.pushState(TOP, '', this.#path);
    } else if (`${location.pathname}${location.search}` !== this.#path) {
      history.replaceState(TOP, '', this.#path);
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
    if (!this.#placed) return;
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
    this.#place();
    this.#leaving = true;
    history.go(-2);
    setTimeout(() => {
      this.#leaving = false;
    }, 1000);
  }
}

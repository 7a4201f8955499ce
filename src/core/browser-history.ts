import type { HistoryAdapter } from './navigator';

/** The browser's History API: pushes and replaces mirror the stack, the back button pops it. */
export class BrowserHistory implements HistoryAdapter {
  current(): string {
    return `${location.pathname}${location.search}`;
  }

  push(path: string): void {
    history.pushState({ kordavel: true }, '', path);
  }

  replace(path: string): void {
    if (this.current() !== path) history.replaceState({ kordavel: true }, '', path);
  }

  onBack(listener: () => void): () => void {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
}

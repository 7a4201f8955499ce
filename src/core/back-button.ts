import type { AppHost } from '../platform/app-host';
import type { HistoryAdapter } from './navigator';

export interface BackTargets {
  /** Closes the topmost sheet or dialog; true when one was open (even one that refuses to close). */
  closeOverlay(): Promise<boolean>;
  /** A screen that takes the press for itself (a scanner mode back to its set-up); true when one did. */
  intercept?(): boolean;
  /** Closes the top screen; false when the root is showing. */
  back(): boolean;
  /** From the root of a section other than the first, goes to the first; false when already there. */
  home?(): boolean;
}

/**
 * The one rule of every back press, Android's button and the browser's alike: an open sheet or dialog
 * first, then a screen's own mode, then the top screen, then from another section to the first, and only
 * from there out of the app (through `leave`, which the source of the press knows). Presses that come
 * while one is still being handled (an overlay animating away) are dropped, so a double press never
 * closes a dialog and the screen beneath it at once.
 */
export function backRule(targets: BackTargets): (leave: () => unknown) => void {
  let busy = false;
  const press = async (leave: () => unknown) => {
    if (await targets.closeOverlay()) return;
    if (targets.intercept?.()) return;
    if (targets.back()) return;
    if (targets.home?.()) return;
    await leave();
  };
  return (leave) => {
    if (busy) return;
    busy = true;
    press(leave)
      .catch(() => {
        // An overlay that failed to close stays; the next press tries again.
      })
      .finally(() => {
        busy = false;
      });
  };
}

/**
 * Routes the system back button (Android) and the platform history's back (the browser's button or
 * gesture) through the one rule. Returns the unsubscribe function.
 */
export function handleBackButton(host: AppHost, targets: BackTargets, history?: HistoryAdapter): () => void {
  const press = backRule(targets);
  const stopHost = host.onBackButton(() => press(() => host.leave()));
  const stopHistory = history?.onBack(() => press(() => history.leave?.()));
  return () => {
    stopHost();
    stopHistory?.();
  };
}

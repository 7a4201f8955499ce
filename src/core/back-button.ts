import type { AppHost } from '../platform/app-host';

export interface BackTargets {
  /** Closes the topmost sheet or dialog; true when one was open (even one that refuses to close). */
  closeOverlay(): Promise<boolean>;
  /** A screen that takes the press for itself (a scanner mode back to its set-up); true when one did. */
  intercept?(): boolean;
  /** Closes the top screen; false when the root is showing. */
  back(): boolean;
}

/**
 * The system back button: an open sheet or dialog first, then a screen's own mode, then the top screen,
 * and from the root out of the app. Presses that come while one is still being handled (an overlay
 * animating away) are dropped, so a double press never closes a dialog and the screen beneath it at once.
 */
export function handleBackButton(host: AppHost, targets: BackTargets): () => void {
  let busy = false;
  const press = async () => {
    if (await targets.closeOverlay()) return;
    if (targets.intercept?.()) return;
    if (targets.back()) return;
    await host.leave();
  };
  return host.onBackButton(() => {
    if (busy) return;
    busy = true;
    press()
      .catch(() => {
        // An overlay that failed to close stays; the next press tries again.
      })
      .finally(() => {
        busy = false;
      });
  });
}

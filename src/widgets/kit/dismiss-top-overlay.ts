// What the back button asks first: is a sheet or dialog open? Reads the page only, so the app can
// answer it before Ionic has loaded (nothing can be open then).

/** The overlays a back press may close, as Ionic presents them (toasts only when they offer actions). */
const BACK_CLOSABLE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast';

type PresentedOverlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  buttons?: unknown[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function presented(): PresentedOverlay[] {
  // Ionic numbers overlays as it presents them and marks the ones on their way out as hidden.
  return [...document.querySelectorAll<PresentedOverlay>(BACK_CLOSABLE)]
    .filter((el) => typeof el.overlayIndex === 'number' && !el.classList.contains('overlay-hidden'))
    .filter((el) => el.tagName !== 'ION-TOAST' || (el.buttons?.length ?? 0) > 0)
    .toSorted((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * Closes the topmost sheet, dialog, picker, action sheet, popover or toast with actions, as the back
 * button should before it navigates. Resolves true when one was open: one that may not be dismissed
 * (a blocking dialog, a busy indicator) stays open and still counts, so the screen beneath it does not
 * close instead.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  const top = presented().at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
  return true;
}

/**
 * Closes every sheet and dialog on show: they belong to the screen that opened them, and once that
 * screen is no longer on top they must not float over the next one and take input for it.
 */
export function dismissAllOverlays(): void {
  for (const overlay of presented().toReversed()) {
    if (overlay.tagName === 'ION-TOAST') continue;
    void overlay.dismiss(undefined, 'backdrop').catch(() => {});
  }
}

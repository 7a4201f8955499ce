// What the back button asks first: is a sheet or dialog open? Reads the page only, so the app can
// answer it before Ionic has loaded (nothing can be open then).

/** The overlays a back press may close, as Ionic presents them (toasts are left to time out). */
const BACK_CLOSABLE = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';

type PresentedOverlay = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * Closes the topmost sheet, dialog, action sheet or popover, as the back button should before it
 * navigates. Resolves true when one was open: one that may not be dismissed (a blocking dialog, a busy
 * indicator) stays open and still counts, so the screen beneath it does not close instead.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  // Ionic numbers overlays as it presents them and marks the ones on their way out as hidden.
  const presented = [...document.querySelectorAll<PresentedOverlay>(BACK_CLOSABLE)].filter(
    (el) => typeof el.overlayIndex === 'number' && !el.classList.contains('overlay-hidden'),
  );
  const top = presented.toSorted((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
  return true;
}

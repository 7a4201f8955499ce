// The light selection haptic of taps on buttons, select boxes and picker rows. The entry installs the
// platform's haptic (Capacitor Haptics on Android); until then the browser's vibration stands in.

let selection: () => void | Promise<void> = () => {
  if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(8);
};

/** Installs the platform's selection haptic. */
export function setSelectionHaptic(play: () => void | Promise<void>): void {
  selection = play;
}

/** Plays the selection haptic; a device without one simply stays still. */
export function selectionHaptic(): void {
  try {
    const result = selection();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // No haptic engine: nothing to feel.
  }
}

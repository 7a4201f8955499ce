/** Short touch feedback. Every call resolves even where the device has no vibrator. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  /** A longer plain vibration (an error). */
  vibrate(): Promise<void>;
  /** The light tick of choosing something (a list row, a button that opens a dialog). */
  selectionClick(): Promise<void>;
}

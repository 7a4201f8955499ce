import type { Haptics, ImpactStrength } from '../haptics';

// The Vibration API has no impact styles; pulse lengths stand in for them. Desktop browsers and iOS
// have no vibrator, so every call is a quiet no-op there.
const PULSE_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

function pulse(pattern: number | number[]): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(pattern);
  } catch {
    // Blocked before the first user gesture; feedback is optional.
  }
  return Promise.resolve();
}

export const webHaptics = {
  impact: (strength) => pulse(PULSE_MS[strength]),
  vibrate: () => pulse(300),
  selectionClick: () => pulse(5),
} satisfies Haptics;

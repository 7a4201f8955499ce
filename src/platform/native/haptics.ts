/*
 * Maps the app's haptic calls onto the Capacitor haptics plugin, translating strength names
 * through a lookup table.
 */
import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from '../haptics';

const STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const nativeHaptics = {
  impact: (strength) => CapHaptics.impact({ style: STYLE[strength] }),
  vibrate: () => CapHaptics.vibrate({ duration: 300 }),
  async selectionClick() {
    // The plugin ties selection feedback to a started selection, so one click needs the whole
    // start, change, end sequence.
    await CapHaptics.selectionStart();
    await CapHaptics.selectionChanged();
    await CapHaptics.selectionEnd();
  },
} satisfies Haptics;

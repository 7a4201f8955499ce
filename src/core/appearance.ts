// Everything global about the look, in one place: Ionic's page floor, the bundled fonts, the theme and
// the clamped text scale. The entry imports this module once and calls `setupAppearance`. Ionic's
// components and config are not here: they load with the first screen that uses them (see ionic.ts).

import './ionic-base.css';

// Archivo in the weights the text styles use; latin-ext carries Č, Ć, Š, Ž, Đ.
import '@fontsource/archivo/latin-400.css';
import '@fontsource/archivo/latin-ext-400.css';
import '@fontsource/archivo/latin-600.css';
import '@fontsource/archivo/latin-ext-600.css';
import '@fontsource/archivo/latin-700.css';
import '@fontsource/archivo/latin-ext-700.css';
import '@fontsource/archivo/latin-900.css';
import '@fontsource/archivo/latin-ext-900.css';
import '@fontsource/jetbrains-mono/latin-600.css';
import '@fontsource/jetbrains-mono/latin-ext-600.css';

import './theme.css';

import type { TextScale } from '../platform/text-scale';
import { applyTextScale } from './theme';

/**
 * Installs the clamped text scale read from the platform. The scale is applied as soon
 * as it is known (1.0 until then); the returned promise resolves to the factor in force.
 */
export async function setupAppearance(textScale: TextScale): Promise<number> {
  let scale = 1;
  try {
    scale = await textScale.read();
  } catch {
    // An unreadable system setting leaves the normal size.
  }
  return applyTextScale(scale);
}

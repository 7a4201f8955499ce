import { TextZoom } from '@capacitor/text-zoom';
import type { TextScale } from '../text-scale';
import { measureDefaultFontScale } from '../web/text-scale';

/**
 * Android's WebView scales every font by the system text size on its own (px included), which would
 * defeat the clamp. Read the system's preferred size, then set the WebView's zoom to 100 % so the app's
 * root font size is the only scaling left.
 */
export const nativeTextScale = {
  async read() {
    try {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value: 1 });
      return value;
    } catch {
      // Plugin missing from the shell: the WebView keeps its own zoom and the page reads as the web does.
      return measureDefaultFontScale();
    }
  },
} satisfies TextScale;

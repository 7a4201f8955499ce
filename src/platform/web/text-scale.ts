import { afterNextPaint } from '../../utils/after-paint';
import type { TextScale } from '../text-scale';

/**
 * The browser's default font size ("medium") relative to 16 px: what the user chose in the browser's
 * settings. Measured on a probe so the app's own root font size does not feed back into it.
 */
export function measureDefaultFontScale(doc: Document = document): number {
  const probe = doc.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  probe.textContent = 'x';
  (doc.body ?? doc.documentElement).appendChild(probe);
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '');
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export const webTextScale = {
  // Measured once the first frame is painted: measuring before it forces the page's first style pass
  // on the way to that frame. The scale is applied when known (1 until then), as anywhere else.
  read: () => new Promise<number>((resolve) => afterNextPaint(() => resolve(measureDefaultFontScale()))),
} satisfies TextScale;

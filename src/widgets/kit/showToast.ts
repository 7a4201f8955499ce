import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { type BannerTone, bannerToneStyles } from './tones';
import './kit.css';

export interface ToastOptions {
  /** Milliseconds on screen; 4 seconds unless a screen needs longer. */
  duration?: number;
  /** A plain message bar: no tone icon. */
  plain?: boolean;
}

let current: Promise<HTMLIonToastElement> | undefined;

/**
 * Shows a message at the bottom of the screen, replacing the one already there. Resolves once it is
 * on screen. Uses Ionic's toast controller, so it works from any code, inside React or not. The message
 * is shown as plain text (Ionic's HTML templates are off).
 */
export async function showToast(
  message: string,
  tone: BannerTone = 'info',
  { duration = 4000, plain = false }: ToastOptions = {},
): Promise<void> {
  defineToast();
  const previous = current;
  const creating = toastController.create({
    message,
    duration,
    position: 'bottom',
    icon: plain ? undefined : bannerToneStyles[tone].icon,
    cssClass: ['kv-toast', `kv-toast--${tone}`],
    swipeGesture: 'vertical',
  });
  current = creating;
  const old = await previous?.catch(() => undefined);
  if (old) void old.dismiss().catch(() => {});
  const toast = await creating;
  // A newer toast was asked for while this one was being made: it never shows.
  if (current !== creating) {
    toast.remove();
    return;
  }
  await toast.present();
}

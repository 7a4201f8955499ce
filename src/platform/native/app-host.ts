import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppHost } from '../app-host';
import { pluginListener } from './lifecycle';

/**
 * The Android activity. The manifest already holds the activity upright; the lock here keeps it so when the
 * system would rotate anyway. `Style.Dark` means a dark bar background, so light icons.
 */
export const nativeAppHost = {
  async prepare() {
    await Promise.allSettled([
      ScreenOrientation.lock({ orientation: 'portrait-primary' }),
      StatusBar.setStyle({ style: Style.Dark }),
      StatusBar.setBackgroundColor({ color: '#00000000' }),
    ]);
  },
  onBackButton: (callback) => pluginListener(() => App.addListener('backButton', () => callback())),
  async leave() {
    // To the background, as Android's own back does at a task's root since Android 12: the process and
    // its outbox replay live on until the system reclaims them.
    await App.minimizeApp().catch(() => App.exitApp());
  },
  // Native SQLite and native Bluetooth: nothing is missing.
  missingFeatures: async () => [],
  // A new build arrives with a new APK from the store: nothing waits inside the app.
  onUpdateReady: () => () => {},
  async applyUpdate() {},
} satisfies AppHost;

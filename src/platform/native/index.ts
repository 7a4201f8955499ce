import type { PlatformAdapters } from '../adapters';
import { systemClock } from '../clock';
import { webCanvas } from '../web/canvas';
import { webLabelReader } from '../web/label-reader';
import { createWebSoundPlayer } from '../web/sound';
import { nativeAppHost } from './app-host';
import { createNativeBleRadio } from './ble-radio';
import { nativeCameraReaders } from './camera-reader';
import { nativeExternalLinks } from './external-links';
import { createNativeFileStore } from './files';
import { nativeHaptics } from './haptics';
import { createNativeHostChannel } from './host-channel';
import { nativeLifecycle } from './lifecycle';
import { nativePhotoPicker } from './photo-picker';
import { nativeSecureStore } from './secure-store';
import { nativeFileSharing } from './share';
import { nativeTextScale } from './text-scale';

/** Adapters for the Android shell (Capacitor plugins). */
export function createNativePlatform(): PlatformAdapters {
  return {
    kind: 'native',
    appHost: nativeAppHost,
    bleRadio: createNativeBleRadio(),
    bluetoothClassic: createNativeHostChannel(),
    cameraReaders: nativeCameraReaders,
    // The Android WebView draws labels with the same OffscreenCanvas as the browser.
    canvas: webCanvas,
    clock: systemClock,
    externalLinks: nativeExternalLinks,
    files: createNativeFileStore(),
    haptics: nativeHaptics,
    // The WebView reads labels back with the web build's reader.
    labelReader: webLabelReader,
    lifecycle: nativeLifecycle,
    openSql: async (fileName) =>
      (await import('./sql')).openCapacitorSql(fileName, {
        tempDir: () => createNativeFileStore().temporaryDir(),
      }),
    photoPicker: nativePhotoPicker,
    secureStore: nativeSecureStore,
    share: nativeFileSharing,
    // Capacitor's web view plays audio without a prior gesture, so the web player serves as it is.
    sound: createWebSoundPlayer(),
    textScale: nativeTextScale,
  };
}

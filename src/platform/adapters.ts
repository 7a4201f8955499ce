import type { AppHost } from './app-host';
import type { BleRadio } from './ble-radio';
import type { CameraReaders } from './camera-reader';
import type { CanvasFacility } from './canvas';
import type { Clock } from './clock';
import type { ExternalLinks } from './external-links';
import type { FileStore } from './files';
import type { Haptics } from './haptics';
import type { HostChannel } from './host-channel';
import type { LabelReader } from './label-reader';
import type { Lifecycle } from './lifecycle';
import type { PhotoPicker } from './photo-picker';
import type { SecureStore } from './secure-store';
import type { FileSharing } from './share';
import type { SoundPlayer } from './sound';
import type { OpenSql } from './sql-driver';
import type { TextScale } from './text-scale';

/**
 * Everything the phone (or browser, or a test) provides, chosen once at start:
 * web/ for browsers, native/ for the Android shell, testing/ for Node tests.
 * Each facility has its contract file beside this one.
 */
export interface PlatformAdapters {
  readonly kind: 'web' | 'native' | 'test';
  /** The Android activity or browser tab: start-up presentation, the back button, missing features. */
  readonly appHost: AppHost;
  readonly bleRadio: BleRadio;
  /** The host's "bluetooth_classic" channel (serial port profile printers). */
  readonly bluetoothClassic: HostChannel;
  /** Camera barcode readers, one per scanner view. */
  readonly cameraReaders: CameraReaders;
  /** Off-screen drawing with the bundled Archivo faces (labels and their previews). */
  readonly canvas: CanvasFacility;
  readonly clock: Clock;
  /** Opens web addresses (the user manual) in the phone's browser. */
  readonly externalLinks: ExternalLinks;
  readonly files: FileStore;
  readonly haptics: Haptics;
  /** Reads the codes on a rendered label back, for the print preview's verdict. */
  readonly labelReader: LabelReader;
  readonly lifecycle: Lifecycle;
  /** Opens a SQLite database file in the app's documents directory (on a background worker where there is one). */
  readonly openSql: OpenSql;
  /** One image from the camera or the gallery (damage photos, signed documents). */
  readonly photoPicker: PhotoPicker;
  readonly secureStore: SecureStore;
  /** Hands a file the app made to another app (share sheet), or saves it as a download. */
  readonly share: FileSharing;
  /** Plays the app's own short sounds. */
  readonly sound: SoundPlayer;
  readonly textScale: TextScale;
}

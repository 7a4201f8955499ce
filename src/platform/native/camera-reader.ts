// Camera barcode reader for the Android shell: ML Kit through @capacitor-mlkit/barcode-scanning. The
// plugin draws the camera picture behind the web view, so while it runs the page is made see-through
// (the class below; see scanner-view.css) and the scanner view paints no background of its own.
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type Barcode,
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  Resolution,
} from '@capacitor-mlkit/barcode-scanning';
import {
  type CameraLens,
  type CameraReader,
  type CameraReaderConfig,
  CameraReaderError,
  type CameraReaderState,
  type CameraReaders,
  type CameraRequest,
  DEFAULT_READER_CONFIG,
  type DetectedFrame,
  ReaderSignals,
  type Symbology,
} from '../camera-reader';

/** Set on <html> while the native camera shows behind the web view. */
export const UNDERLAY_CLASS = 'kv-camera-underlay';

/**
 * Typed as a full record, so a new symbology does not compile until it has a plugin format here.
 */
const FORMAT: Record<Symbology, BarcodeFormat> = {
  code128: BarcodeFormat.Code128,
  code39: BarcodeFormat.Code39,
  code93: BarcodeFormat.Code93,
  ean13: BarcodeFormat.Ean13,
  ean8: BarcodeFormat.Ean8,
  upcA: BarcodeFormat.UpcA,
  upcE: BarcodeFormat.UpcE,
  itf14: BarcodeFormat.Itf,
  codabar: BarcodeFormat.Codabar,
  qrCode: BarcodeFormat.QrCode,
  dataMatrix: BarcodeFormat.DataMatrix,
};

/**
 * The same table turned round for reading results. It relies on no two symbologies sharing a
 * format, since the later one would replace the earlier; any ITF code therefore comes back as
 * itf14.
 */
const SYMBOLOGY = new Map<string, Symbology>(
  Object.entries(FORMAT).map(([symbology, format]) => [format, symbology as Symbology]),
);

/**
 * Keeps an error that already carries a specific code, and wraps anything else as a generic one
 * with its text.
 */
function pluginError(error: unknown): CameraReaderError {
  if (error instanceof CameraReaderError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new CameraReaderError('genericError', message);
}

/**
 * Runs the plugin's scanner as one camera session at a time. Starting, stopping, switching, the
 * torch and disposal all go through the serial queue of the shared signals object, and the private
 * open and close steps are called only from inside it. State changes and detected frames reach
 * listeners through that same object.
 */
export class NativeCameraReader implements CameraReader {
  readonly preview = { kind: 'underlay' } as const;
  readonly #config: CameraReaderConfig;
  readonly #signals = new ReaderSignals();
  /**
   * Empty means that no plugin listeners are registered; open and close both depend on this.
   */
  #handles: PluginListenerHandle[] = [];
  #facing: 'front' | 'back' = 'back';
  /**
   * Minus infinity lets the very first detection through, whatever the clock shows.
   */
  #lastReport = Number.NEGATIVE_INFINITY;

  constructor(config: CameraReaderConfig = DEFAULT_READER_CONFIG) {
    this.#config = config;
  }

  get state(): CameraReaderState {
    return this.#signals.state;
  }

  subscribe(listener: (state: CameraReaderState) => void): () => void {
    return this.#signals.subscribe(listener);
  }

  onDetect(listener: (frame: DetectedFrame) => void): () => void {
    return this.#signals.onDetect(listener);
  }

  start(request: Partial<CameraRequest> = {}): Promise<void> {
    return this.#signals.serial(async () => {
      // Checked inside the queue, so a second start sees the result of the first and does nothing
      // if the camera is already running. Without a requested facing, the last one that opened
      // successfully is used.
      if (this.#signals.state.running) return;
      await this.#open(request.facing ?? this.#facing);
    });
  }

  stop(): Promise<void> {
    return this.#signals.serial(() => this.#close());
  }

  switchTo(request: CameraRequest): Promise<void> {
    return this.#signals.serial(async () => {
      // ML Kit's camera binding picks the default camera of a facing; it cannot choose a lens.
      if (request.lens !== 'any') throw new CameraReaderError('unsupported', 'izbor sočiva nije podržan');
      // The lens check above comes first, so a refused request leaves the running camera alone.
      // Past this point the old camera is off, and if opening fails it stays off.
      await this.#close();
      await this.#open(request.facing);
    });
  }

  async supportedLenses(): Promise<readonly CameraLens[]> {
    return [];
  }

  toggleTorch(): Promise<void> {
    return this.#signals.serial(async () => {
      if (!this.#signals.state.running) throw new CameraReaderError('genericError', 'kamera nije uključena');
      const { available } = await BarcodeScanner.isTorchAvailable();
      if (!available) throw new CameraReaderError('unsupported', 'ova kamera nema lampu');
      await BarcodeScanner.toggleTorch().catch((e: unknown) => {
        throw pluginError(e);
      });
    });
  }

  dispose(): Promise<void> {
    // Set right away rather than in the queued step, so the flag is already up while earlier
    // queued work finishes.
    this.#signals.disposed = true;
    return this.#signals.serial(async () => {
      await this.#close();
      this.#signals.clear();
    }, true);
  }

  async #open(facing: 'front' | 'back'): Promise<void> {
    const { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted') {
      const asked = await BarcodeScanner.requestPermissions();
      if (asked.camera !== 'granted')
        throw new CameraReaderError('permissionDenied', 'pristup kameri nije dozvoljen');
    }
    // A failed scan start leaves the listeners registered, so the next open must reuse them;
    // adding a second pair would handle each event twice.
    if (this.#handles.length === 0) {
      this.#handles = await Promise.all([
        BarcodeScanner.addListener('barcodesScanned', (event) => this.#report(event.barcodes)),
        BarcodeScanner.addListener('scanError', (event) =>
          this.#signals.set({
            ...this.#signals.state,
            error: new CameraReaderError('genericError', event.message),
          }),
        ),
      ]);
    }
    // Added before the scan starts, so the page is already see-through when the picture appears,
    // and taken off again if the start fails.
    document.documentElement.classList.add(UNDERLAY_CLASS);
    try {
      await BarcodeScanner.startScan({
        formats: [...new Set(this.#config.symbologies.map((s) => FORMAT[s]))],
        lensFacing: facing === 'back' ? LensFacing.Back : LensFacing.Front,
        resolution: Resolution['1280x720'],
      });
    } catch (error) {
      document.documentElement.classList.remove(UNDERLAY_CLASS);
      throw pluginError(error);
    }
    // Stored only after a successful start, so a failed attempt does not change the default for
    // the next one.
    this.#facing = facing;
    // CameraX binds the camera of exactly the facing asked for, or fails: the facing is known.
    this.#signals.set({ facing, running: true, error: null });
  }

  /**
   * Can be called when nothing is running: listeners and the page class are cleared regardless,
   * while the plugin is stopped and the state changed only for a running camera. Plugin failures
   * are swallowed so that the cleanup runs to its end.
   */
  async #close(): Promise<void> {
    for (const handle of this.#handles) await handle.remove().catch(() => {});
    this.#handles = [];
    document.documentElement.classList.remove(UNDERLAY_CLASS);
    if (this.#signals.state.running) {
      await BarcodeScanner.stopScan().catch(() => {});
      this.#signals.set({ ...this.#signals.state, running: false });
    }
  }

  // ML Kit reports every analysed frame; the app wants at most one report per detection interval.
  #report(barcodes: readonly Barcode[]): void {
    const now = performance.now();
    if (!this.#signals.state.running || barcodes.length === 0) return;
    // With an interval of 500 ms, detections at 1000, 1300 and 1500 ms give reports for the first
    // and the third. Empty frames return earlier and do not restart the interval.
    if (now - this.#lastReport < this.#config.detectionIntervalMs) return;
    this.#lastReport = now;
    const frame: DetectedFrame = {
      codes: barcodes.map((b) => ({ rawValue: b.rawValue, symbology: SYMBOLOGY.get(b.format) ?? 'unknown' })),
      grabbedAt: 0,
    };
    this.#signals.emit(frame);
  }
}

export const nativeCameraReaders = {
  create: (config) => new NativeCameraReader(config),
} satisfies CameraReaders;

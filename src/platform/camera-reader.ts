/**
 * The camera barcode reader: opens a camera, shows its picture and reports the codes it finds.
 * Android uses ML Kit, browsers getUserMedia with BarcodeDetector (or its WebAssembly polyfill), tests a
 * fake a test drives. A reader is created stopped; its owner starts it and disposes of it.
 */

/** The symbologies a reader can be asked for. */
export type Symbology =
  | 'code128'
  | 'code39'
  | 'code93'
  | 'ean13'
  | 'ean8'
  | 'upcA'
  | 'upcE'
  | 'itf14'
  | 'codabar'
  | 'qrCode'
  | 'dataMatrix';

/** Every symbology asset labels and suppliers' labels carry; what the scanner view asks for. */
export const LABEL_SYMBOLOGIES: readonly Symbology[] = [
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'itf14',
  'codabar',
  'qrCode',
  'dataMatrix',
];

/** What makers print serial numbers in (Code 128, Code 39, EAN/UPC, Data Matrix, QR Code), for the serial field's scan. */
export const SERIAL_SYMBOLOGIES: readonly Symbology[] = [
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upcA',
  'upcE',
  'dataMatrix',
  'qrCode',
];

/** Where the camera in use points; `unknown` until a camera runs. */
export type CameraFacing = 'front' | 'back' | 'external' | 'unknown';

/** A physical lens kind; `any` lets the reader pick whichever camera has the asked facing. */
export type CameraLens = 'normal' | 'wide' | 'zoom';
export type LensChoice = CameraLens | 'any';

export type CameraErrorCode =
  | 'permissionDenied'
  | 'unsupported'
  | 'cameraNotFound'
  | 'cameraInUse'
  | 'decoderUnavailable'
  | 'disposed'
  | 'genericError';

/** A failure of the reader: a code name and, where known, a Montenegrin detail for the user. */
export class CameraReaderError extends Error {
  readonly code: CameraErrorCode;
  readonly detail: string | null;

  constructor(code: CameraErrorCode, detail: string | null = null) {
    super(detail ?? code);
    this.name = 'CameraReaderError';
    this.code = code;
    this.detail = detail;
  }
}

export interface DetectedCode {
  /** The text as decoded, untrimmed. */
  readonly rawValue: string;
  readonly symbology: Symbology | 'unknown';
}

/** All codes found in one camera frame. */
export interface DetectedFrame {
  readonly codes: readonly DetectedCode[];
  /** `performance.now()` when the frame was taken from the camera (0 where the platform does not say). */
  readonly grabbedAt: number;
}

export interface CameraReaderState {
  /** The facing of the camera actually in use, as the platform reports it. */
  readonly facing: CameraFacing;
  readonly running: boolean;
  /** An error the running camera reported (the camera went away, decoding broke); cleared by a good start. */
  readonly error: CameraReaderError | null;
}

/** A rectangle in a preview element's CSS pixels. */
export interface PreviewArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a preview element of this size whose picture is read. */
export type AimArea = (width: number, height: number) => PreviewArea;

/**
 * All the element shows: codes are read anywhere in the picture on the screen, as the camera's own
 * reader does, but not in the parts of the stream the element crops away, which the user cannot see.
 */
export const shownPicture: AimArea = (width, height) => ({ x: 0, y: 0, width, height });

/** How the reader's picture reaches the screen. */
export type CameraPreview =
  /**
   * The reader plays its stream in a video element the view lends it, which shows it scaled to cover
   * the element (`object-fit: cover`, centred). With `aim`, only codes inside that part of the element
   * are read; without it, codes anywhere in the picture.
   */
  | { readonly kind: 'video'; attach(element: HTMLVideoElement, aim?: AimArea): () => void }
  /** The picture is drawn behind a transparent web view (Android); the view only stays see-through. */
  | { readonly kind: 'underlay' }
  /** No picture (tests). */
  | { readonly kind: 'none' };

export interface CameraRequest {
  readonly facing: 'front' | 'back';
  readonly lens: LensChoice;
}

export interface CameraReader {
  readonly state: CameraReaderState;
  /** Calls back on every change of `state`; returns the unsubscribe function. */
  subscribe(listener: (state: CameraReaderState) => void): () => void;
  /** Calls back with each frame that holds at least one code, at most once per detection interval. */
  onDetect(listener: (frame: DetectedFrame) => void): () => void;
  readonly preview: CameraPreview;
  /**
   * Opens a camera preferring the facing asked for (a phone may give another one; `state.facing` tells).
   * Without a request it reopens the camera last used. Starting a running reader does nothing.
   */
  start(request?: Partial<CameraRequest>): Promise<void>;
  stop(): Promise<void>;
  /** Moves to exactly this facing and lens; throws when the device cannot give it (the old camera stays). */
  switchTo(request: CameraRequest): Promise<void>;
  /** The lenses of back-facing cameras the device offers. */
  supportedLenses(): Promise<readonly CameraLens[]>;
  toggleTorch(): Promise<void>;
  /** Releases the camera for good. Calls may overlap with a start in progress; the reader tolerates that. */
  dispose(): Promise<void>;
}

export interface CameraReaderConfig {
  readonly symbologies: readonly Symbology[];
  /** Minimum time between two reports (and, on the web, between two decoded frames). */
  readonly detectionIntervalMs: number;
}

export const DEFAULT_READER_CONFIG: CameraReaderConfig = {
  symbologies: LABEL_SYMBOLOGIES,
  detectionIntervalMs: 250,
};

/** Creates readers; one per scanner view. */
export interface CameraReaders {
  create(config?: CameraReaderConfig): CameraReader;
}

/**
 * What every reader keeps the same way: the state it publishes, its state and frame listeners, and (for
 * the real cameras) one operation at a time, since lifecycle start/stop may fire while a switch runs.
 */
export class ReaderSignals {
  state: CameraReaderState = { facing: 'unknown', running: false, error: null };
  disposed = false;
  readonly #stateListeners = new Set<(state: CameraReaderState) => void>();
  readonly #frameListeners = new Set<(frame: DetectedFrame) => void>();
  #queue: Promise<unknown> = Promise.resolve();

  subscribe(listener: (state: CameraReaderState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  onDetect(listener: (frame: DetectedFrame) => void): () => void {
    this.#frameListeners.add(listener);
    return () => this.#frameListeners.delete(listener);
  }

  set(state: CameraReaderState): void {
    this.state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }

  emit(frame: DetectedFrame): void {
    for (const listener of [...this.#frameListeners]) listener(frame);
  }

  /** Drops every listener (after the last state a disposed reader publishes). */
  clear(): void {
    this.#stateListeners.clear();
    this.#frameListeners.clear();
  }

  serial<T>(operation: () => Promise<T>, evenIfDisposed = false): Promise<T> {
    const run = this.#queue.then(() => {
      if (this.disposed && !evenIfDisposed) throw new CameraReaderError('disposed');
      return operation();
    });
    this.#queue = run.catch(() => {});
    return run;
  }
}

import {
  type CameraFacing,
  type CameraLens,
  type CameraReader,
  CameraReaderError,
  type CameraReaderState,
  type CameraReaders,
  type CameraRequest,
  type DetectedFrame,
  ReaderSignals,
} from '../camera-reader';

export interface FakeCameraSetup {
  /** Lenses of the back cameras the device offers (default: one normal lens). */
  readonly lenses?: readonly CameraLens[];
  /** Makes listing the lenses fail with this error. */
  readonly lensesError?: Error;
  /**
   * The facing the device really gives for a request, or the error opening it fails with.
   * Default: exactly what was asked. A phone that starts on its front camera answers 'front' to the start.
   */
  readonly give?: (request: CameraRequest, how: 'start' | 'switch') => CameraFacing | Error;
  /** Whether the back camera has a torch (default true). */
  readonly torch?: boolean;
}

/**
 * A camera a test drives: it opens (or refuses to) as `setup` says, and `show` puts codes in front of it.
 * Like a real reader it reports frames only while running, keeps the old camera when a switch fails,
 * tolerates overlapping start/stop calls and refuses everything once disposed.
 */
export class FakeCameraReader implements CameraReader {
  readonly preview = { kind: 'none' } as const;
  /** Every call in order, e.g. "start back any", "switch back wide", "stop", "torch", "dispose". */
  readonly calls: string[] = [];
  torchOn = false;
  readonly #signals = new ReaderSignals();
  #last: CameraRequest = { facing: 'back', lens: 'any' };
  #lastGiven: CameraFacing | null = null;
  readonly #setup: FakeCameraSetup;

  constructor(setup: FakeCameraSetup = {}) {
    this.#setup = setup;
  }

  get state(): CameraReaderState {
    return this.#signals.state;
  }

  get disposed(): boolean {
    return this.#signals.disposed;
  }

  subscribe(listener: (state: CameraReaderState) => void): () => void {
    return this.#signals.subscribe(listener);
  }

  onDetect(listener: (frame: DetectedFrame) => void): () => void {
    return this.#signals.onDetect(listener);
  }

  async start(request: Partial<CameraRequest> = {}): Promise<void> {
    const wanted: CameraRequest = {
      facing: request.facing ?? this.#last.facing,
      lens: request.lens ?? this.#last.lens,
    };
    this.calls.push(`start ${wanted.facing} ${wanted.lens}`);
    await Promise.resolve();
    this.#checkAlive();
    if (this.#signals.state.running) return;
    // Without a request a real reader reopens the very camera it had, whatever a fresh start would give.
    if (!request.facing && this.#lastGiven)
      this.#signals.set({ facing: this.#lastGiven, running: true, error: null });
    else this.#open(wanted, 'start');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await Promise.resolve();
    if (!this.#signals.state.running) return;
    this.torchOn = false;
    this.#signals.set({ ...this.#signals.state, running: false });
  }

  async switchTo(request: CameraRequest): Promise<void> {
    this.calls.push(`switch ${request.facing} ${request.lens}`);
    await Promise.resolve();
    this.#checkAlive();
    this.#open(request, 'switch');
  }

  async supportedLenses(): Promise<readonly CameraLens[]> {
    this.calls.push('lenses');
    await Promise.resolve();
    if (this.#setup.lensesError) throw this.#setup.lensesError;
    return this.#setup.lenses ?? ['normal'];
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    await Promise.resolve();
    this.#checkAlive();
    if (!this.#signals.state.running) throw new CameraReaderError('genericError', 'kamera nije uključena');
    if (this.#signals.state.facing !== 'back' || this.#setup.torch === false) {
      throw new CameraReaderError('unsupported', 'ova kamera nema lampu');
    }
    this.torchOn = !this.torchOn;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.#signals.disposed = true;
    this.torchOn = false;
    this.#signals.set({ ...this.#signals.state, running: false });
    this.#signals.clear();
  }

  /** Puts one frame with these codes in front of the camera; returns whether the reader reported it. */
  show(...rawValues: string[]): boolean {
    if (!this.#signals.state.running || this.#signals.disposed || rawValues.length === 0) return false;
    const frame: DetectedFrame = {
      codes: rawValues.map((rawValue) => ({ rawValue, symbology: 'code128' })),
      grabbedAt: 0,
    };
    this.#signals.emit(frame);
    return true;
  }

  /** The running camera fails (for example it is taken away by another app). */
  fail(error: CameraReaderError): void {
    this.torchOn = false;
    this.#signals.set({ ...this.#signals.state, running: false, error });
  }

  #open(request: CameraRequest, how: 'start' | 'switch'): void {
    const given = this.#setup.give ? this.#setup.give(request, how) : request.facing;
    if (given instanceof Error) throw given;
    if (given !== this.#signals.state.facing) this.torchOn = false;
    this.#last = request;
    this.#lastGiven = given;
    this.#signals.set({ facing: given, running: true, error: null });
  }

  #checkAlive(): void {
    if (this.#signals.disposed) throw new CameraReaderError('disposed');
  }
}

/** Hands out fake readers and keeps them, so a test reaches the one a view created. */
export class FakeCameraReaders implements CameraReaders {
  readonly created: FakeCameraReader[] = [];
  setup: FakeCameraSetup;

  constructor(setup: FakeCameraSetup = {}) {
    this.setup = setup;
  }

  create(): FakeCameraReader {
    const reader = new FakeCameraReader(this.setup);
    this.created.push(reader);
    return reader;
  }

  get last(): FakeCameraReader {
    const reader = this.created.at(-1);
    if (!reader) throw new Error('no camera reader was created');
    return reader;
  }
}

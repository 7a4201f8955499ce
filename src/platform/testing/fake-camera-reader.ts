import {
  type CameraFacing,
  type CameraLens,
  type CameraReader,
  CameraReaderError,
  type CameraReaderState,
  type CameraReaders,
  type CameraRequest,
  type DetectedFrame,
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
  #state: CameraReaderState = { facing: 'unknown', running: false, error: null };
  #last: CameraRequest = { facing: 'back', lens: 'any' };
  #lastGiven: CameraFacing | null = null;
  #disposed = false;
  readonly #setup: FakeCameraSetup;
  readonly #stateListeners = new Set<(state: CameraReaderState) => void>();
  readonly #frameListeners = new Set<(frame: DetectedFrame) => void>();

  constructor(setup: FakeCameraSetup = {}) {
    this.#setup = setup;
  }

  get state(): CameraReaderState {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: (state: CameraReaderState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  onDetect(listener: (frame: DetectedFrame) => void): () => void {
    this.#frameListeners.add(listener);
    return () => this.#frameListeners.delete(listener);
  }

  async start(request: Partial<CameraRequest> = {}): Promise<void> {
    const wanted: CameraRequest = {
      facing: request.facing ?? this.#last.facing,
      lens: request.lens ?? this.#last.lens,
    };
    this.calls.push(`start ${wanted.facing} ${wanted.lens}`);
    await Promise.resolve();
    this.#checkAlive();
    if (this.#state.running) return;
    // Without a request a real reader reopens the very camera it had, whatever a fresh start would give.
    if (!request.facing && this.#lastGiven)
      this.#set({ facing: this.#lastGiven, running: true, error: null });
    else this.#open(wanted, 'start');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await Promise.resolve();
    if (!this.#state.running) return;
    this.torchOn = false;
    this.#set({ ...this.#state, running: false });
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
    if (!this.#state.running) throw new CameraReaderError('genericError', 'kamera nije uključena');
    if (this.#state.facing !== 'back' || this.#setup.torch === false) {
      throw new CameraReaderError('unsupported', 'ova kamera nema lampu');
    }
    this.torchOn = !this.torchOn;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.#disposed = true;
    this.torchOn = false;
    this.#set({ ...this.#state, running: false });
    this.#stateListeners.clear();
    this.#frameListeners.clear();
  }

  /** Puts one frame with these codes in front of the camera; returns whether the reader reported it. */
  show(...rawValues: string[]): boolean {
    if (!this.#state.running || this.#disposed || rawValues.length === 0) return false;
    const frame: DetectedFrame = {
      codes: rawValues.map((rawValue) => ({ rawValue, symbology: 'code128' })),
      grabbedAt: 0,
    };
    for (const listener of [...this.#frameListeners]) listener(frame);
    return true;
  }

  /** The running camera fails (for example it is taken away by another app). */
  fail(error: CameraReaderError): void {
    this.torchOn = false;
    this.#set({ ...this.#state, running: false, error });
  }

  #open(request: CameraRequest, how: 'start' | 'switch'): void {
    const given = this.#setup.give ? this.#setup.give(request, how) : request.facing;
    if (given instanceof Error) throw given;
    if (given !== this.#state.facing) this.torchOn = false;
    this.#last = request;
    this.#lastGiven = given;
    this.#set({ facing: given, running: true, error: null });
  }

  #checkAlive(): void {
    if (this.#disposed) throw new CameraReaderError('disposed');
  }

  #set(state: CameraReaderState): void {
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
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

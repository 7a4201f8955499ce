// What a mounted scanner view does with its camera, as a plain object the React view drives: starting and
// the back-camera fallback, the lock between reads and the host, manual entry, torch, camera switch, and
// stopping the camera while the app is in the background or the view is hidden under another screen.
import { Store } from '../core/store';
import {
  type CameraFacing,
  type CameraReader,
  type CameraReaderConfig,
  CameraReaderError,
  type CameraReaderState,
  type CameraReaders,
  DEFAULT_READER_CONFIG,
  type DetectedFrame,
} from '../platform/camera-reader';
import type { Lifecycle } from '../platform/lifecycle';
import { backCameraCandidates, lensNames, reason, SCANNER_TEXT, ScanGate } from './scanner-logic';

/** The platform facilities a scanner view uses. */
export interface ScannerServices {
  readonly cameraReaders: CameraReaders;
  readonly lifecycle: Lifecycle;
}

/** The host's options as of its latest rebuild. */
export interface ScannerHost {
  readonly onCode: (code: string) => void;
  readonly active: boolean;
}

export interface ScannerViewState {
  readonly hasReader: boolean;
  readonly starting: boolean;
  readonly unavailableMessage: string | null;
  readonly note: string | null;
  readonly torchOn: boolean;
  readonly rememberedFacing: 'front' | 'back';
  /** What the reader reports; null while there is no reader. */
  readonly readerFacing: CameraFacing | null;
  readonly readerError: CameraReaderError | null;
  readonly locked: boolean;
}

export const INITIAL_SCANNER_STATE: ScannerViewState = {
  hasReader: false,
  starting: true,
  unavailableMessage: null,
  note: null,
  torchOn: false,
  rememberedFacing: 'back',
  readerFacing: null,
  readerError: null,
  locked: false,
};

/** The facing the camera labels follow: the reader's report, or the remembered one while there is none. */
export function liveFacing(state: ScannerViewState): CameraFacing {
  return state.readerFacing ?? state.rememberedFacing;
}

export class ScannerSession {
  readonly state = new Store<ScannerViewState>(INITIAL_SCANNER_STATE);
  readonly #services: ScannerServices;
  readonly #host: () => ScannerHost;
  readonly #prompt: () => Promise<string | null>;
  readonly #gate: ScanGate;
  readonly #config: CameraReaderConfig;
  #reader: CameraReader | null = null;
  #unsubscribe: (() => void)[] = [];
  #disposed = false;
  #paused = false;
  #hidden = false;
  #started = false;

  /**
   * @param host read at every event, so the latest `onCode` and `active` apply
   * @param prompt asks the user for a code (the manual-entry dialog)
   * @param config what the camera looks for (asset labels unless told)
   */
  constructor(
    services: ScannerServices,
    host: () => ScannerHost,
    rearmToken: number,
    prompt: () => Promise<string | null>,
    config: CameraReaderConfig = DEFAULT_READER_CONFIG,
  ) {
    this.#config = config;
    this.#services = services;
    this.#host = host;
    this.#gate = new ScanGate(rearmToken);
    this.#prompt = prompt;
  }

  get reader(): CameraReader | null {
    return this.#reader;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Opens the camera on the back facing and checks the phone really gave the back one. */
  async start(): Promise<void> {
    const { lifecycle, cameraReaders } = this.#services;
    this.#unsubscribe.push(
      lifecycle.onResume(() => this.#setPaused(false)),
      lifecycle.onPause(() => this.#setPaused(true)),
    );
    const reader = cameraReaders.create(this.#config);
    this.#reader = reader;
    this.#unsubscribe.push(
      reader.subscribe((s) => {
        const now = this.state.value;
        if (s.facing !== now.readerFacing || s.error !== now.readerError) {
          this.#update({ readerFacing: s.facing, readerError: s.error });
        }
      }),
      reader.onDetect((frame) => this.handleFrame(frame)),
    );
    this.#update({ hasReader: true, readerFacing: reader.state.facing, readerError: reader.state.error });
    try {
      await reader.start({ facing: 'back', lens: 'any' });
      await this.#ensureBackCamera(reader);
      if (this.#disposed) return;
      this.#started = true;
      this.#update({ starting: false });
      if (!this.#shouldRun) void reader.stop().catch(ignore);
    } catch (error) {
      if (this.#disposed) return;
      const refused = error instanceof CameraReaderError && error.code === 'permissionDenied';
      this.#update({
        starting: false,
        unavailableMessage: refused ? SCANNER_TEXT.permissionDenied : SCANNER_TEXT.unavailable,
      });
    }
  }

  /** The host rebuilt the view with this re-arm token; a new one unlocks. */
  rearm(rearmToken: number): void {
    this.#gate.sync(rearmToken);
    if (this.state.value.locked !== this.#gate.locked) this.#update({ locked: this.#gate.locked });
  }

  /** A camera frame: the first non-blank code goes to the host when armed and active. */
  handleFrame(frame: DetectedFrame): void {
    if (this.#disposed || this.#hidden) return;
    this.#deliver(
      this.#gate.takeRead(
        frame.codes.map((c) => c.rawValue),
        this.#host().active,
      ),
    );
  }

  /** A code typed by a scanner that acts as a keyboard: the same path and lock as a camera read. */
  handleKeyboardRead(code: string): void {
    if (this.#disposed || this.#hidden) return;
    this.#deliver(this.#gate.takeRead([code], this.#host().active));
  }

  /** The "Ručni unos koda" button (its tap gives the selection haptic): reaches the host whatever `active` and the lock are. */
  async promptManualEntry(): Promise<void> {
    const typed = await this.#prompt();
    if (this.#disposed) return;
    this.#deliver(this.#gate.takeManual(typed));
  }

  async toggleTorch(): Promise<void> {
    const reader = this.#reader;
    if (!reader) return;
    try {
      await reader.toggleTorch();
      if (!this.#disposed) this.#update({ torchOn: !this.state.value.torchOn });
    } catch (error) {
      this.#say(SCANNER_TEXT.torchFailed(reason(error)));
    }
  }

  async switchCamera(): Promise<void> {
    const reader = this.#reader;
    if (!reader) return;
    const from = this.state.value.rememberedFacing;
    const target = from === 'back' ? 'front' : 'back';
    try {
      await reader.stop();
      await reader.start({ facing: target, lens: 'any' });
      if (this.#disposed) return;
      this.#update({
        note: null,
        rememberedFacing: target,
        torchOn: target === 'front' ? false : this.state.value.torchOn,
      });
    } catch (error) {
      this.#say(SCANNER_TEXT.switchFailed(reason(error)));
      // Leave the user with the camera they had rather than a dead picture.
      if (!this.#disposed && this.#shouldRun) void reader.start({ facing: from, lens: 'any' }).catch(ignore);
    }
  }

  /** The view's screen was covered by another (false) or came back on top (true). */
  setShown(shown: boolean): void {
    if (this.#hidden === !shown) return;
    this.#hidden = !shown;
    this.#applyRunning();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const off of this.#unsubscribe) off();
    this.#unsubscribe = [];
    void this.#reader?.dispose().catch(ignore);
  }

  get #shouldRun(): boolean {
    return !this.#paused && !this.#hidden;
  }

  #setPaused(paused: boolean): void {
    this.#paused = paused;
    this.#applyRunning();
  }

  // Fired without waiting; the reader tolerates overlapping calls. A camera that never started stays off.
  #applyRunning(): void {
    const reader = this.#reader;
    if (!reader || this.#disposed || !this.#started) return;
    if (this.#shouldRun) void reader.start().catch(ignore);
    else void reader.stop().catch(ignore);
  }

  async #ensureBackCamera(reader: CameraReader): Promise<void> {
    if (reader.state.facing === 'back') return;
    let lenses: Awaited<ReturnType<CameraReader['supportedLenses']>>;
    try {
      lenses = await reader.supportedLenses();
    } catch (error) {
      this.#say(SCANNER_TEXT.noBackLenses(reason(error)));
      return;
    }
    for (const lens of backCameraCandidates(lenses)) {
      if (this.#disposed) return;
      try {
        await reader.switchTo({ facing: 'back', lens });
      } catch {
        continue;
      }
      // Read afresh: the switch changed the reader's state (the compiler would keep the earlier narrowing).
      if ((reader.state as CameraReaderState).facing === 'back') {
        if (!this.#disposed) this.#update({ rememberedFacing: 'back' });
        return;
      }
    }
    this.#say(SCANNER_TEXT.noBackCamera(lensNames(lenses)));
  }

  #deliver(code: string | null): void {
    if (code === null) return;
    this.#update({ locked: true });
    this.#host().onCode(code);
  }

  #say(note: string): void {
    if (!this.#disposed) this.#update({ note });
  }

  #update(change: Partial<ScannerViewState>): void {
    this.state.set({ ...this.state.value, ...change });
  }
}

function ignore(): void {}

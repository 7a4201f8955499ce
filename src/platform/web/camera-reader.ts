// Camera barcode reader for browsers: getUserMedia for the picture, frames handed to a decoding worker
// (BarcodeDetector, else ZXing WebAssembly) at most once per detection interval. Each frame is cut to
// the part of the picture under the view's aiming frame and travels as a VideoFrame (or ImageBitmap)
// transfer (frame-grab.ts), so the interface thread neither copies pixels nor decodes.
import {
  type AimArea,
  type CameraFacing,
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
} from '../camera-reader';
import { coverSourceRect, decodeSize, type Rect, type Size } from './frame-crop';
import { createFrameDecoder, type FrameDecoder } from './frame-decoder';
import { FrameGrabber, type GrabMode } from './frame-grab';

export interface WebReaderOptions {
  /** Forces the polyfill even where the browser has BarcodeDetector (benchmarks). */
  readonly engine?: 'auto' | 'polyfill';
  /** Forces one way of handing frames to the worker (tests of the fallbacks, benchmarks). */
  readonly grab?: GrabMode;
}

/**
 * The part of the picture to decode and the size to decode it at: the video pixels under the aiming
 * frame of the first preview element that has one and a size, else the whole picture as it is.
 */
export function decodeArea(
  video: Size,
  previews: Iterable<readonly [Size, AimArea | undefined]>,
): { crop: Rect; size: Size } {
  for (const [element, aim] of previews) {
    if (!aim) continue;
    const crop = coverSourceRect(video, element, aim(element.width, element.height));
    if (crop) return { crop, size: decodeSize(crop) };
  }
  return { crop: { x: 0, y: 0, ...video }, size: video };
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

// The camera's own format nearest 720p, neither cropped nor scaled by the browser (`resizeMode`, not yet
// in TypeScript's DOM types): the reader cuts out the aimed part itself, and a picture that comes upright
// (a phone held upright) stays whole instead of being cut to the asked landscape shape.
const SIZE = { width: { ideal: 1280 }, height: { ideal: 720 }, resizeMode: 'none' } as MediaTrackConstraints;

export function facingOfTrack(settings: MediaTrackSettings): CameraFacing {
  switch (settings.facingMode) {
    case 'environment':
      return 'back';
    case 'user':
      return 'front';
    default:
      // Webcams, USB cameras and the like report no facing (or left/right): an external camera.
      return 'external';
  }
}

/** A lens kind read from a camera's label; phones name their ultra-wide and telephoto cameras. */
export function lensOfLabel(label: string): CameraLens {
  if (/ultra|wide|širok/i.test(label)) return 'wide';
  if (/tele|zoom/i.test(label)) return 'zoom';
  return 'normal';
}

function isBackCamera(device: MediaDeviceInfo): boolean {
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  if (caps?.facingMode?.includes('environment')) return true;
  return /back|rear|environment/i.test(device.label);
}

export function cameraError(error: unknown): CameraReaderError {
  if (error instanceof CameraReaderError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraReaderError('permissionDenied', 'pristup kameri nije dozvoljen');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraReaderError('cameraNotFound', 'tražena kamera ne postoji');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraReaderError('cameraInUse', 'kameru trenutno koristi druga aplikacija');
    default:
      return new CameraReaderError('genericError', error instanceof Error ? error.message : String(error));
  }
}

export class WebCameraReader implements CameraReader {
  readonly #config: CameraReaderConfig;
  readonly #options: WebReaderOptions;
  readonly #signals = new ReaderSignals();
  /** The elements showing the picture, with the area the user aims at in each and their size. */
  readonly #attached = new Map<HTMLVideoElement, { aim: AimArea | undefined; size: Size }>();
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  #decoder: FrameDecoder | null = null;
  /** The constraints of the camera last opened, for a restart after stop. */
  #last: MediaTrackConstraints = { facingMode: { ideal: 'environment' }, ...SIZE };
  #loop = 0;
  #torch = false;

  readonly preview = {
    kind: 'video' as const,
    attach: (element: HTMLVideoElement, aim?: AimArea): (() => void) => {
      element.muted = true;
      element.playsInline = true;
      // Sizes come from a ResizeObserver: reading them per frame would force a layout on the page.
      const preview = { aim, size: { width: element.clientWidth, height: element.clientHeight } };
      const observer =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(([entry]) => {
              if (entry) preview.size = { width: entry.contentRect.width, height: entry.contentRect.height };
            })
          : null;
      observer?.observe(element);
      this.#attached.set(element, preview);
      this.#show(element);
      return () => {
        observer?.disconnect();
        this.#attached.delete(element);
        element.srcObject = null;
      };
    },
  };

  constructor(config: CameraReaderConfig = DEFAULT_READER_CONFIG, options: WebReaderOptions = {}) {
    this.#config = config;
    this.#options = options;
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
      if (this.#signals.state.running) return;
      const constraints: MediaTrackConstraints = request.facing
        ? { facingMode: { ideal: request.facing === 'back' ? 'environment' : 'user' }, ...SIZE }
        : this.#last;
      await this.#open(constraints);
    });
  }

  stop(): Promise<void> {
    return this.#signals.serial(async () => {
      this.#close();
      if (this.#signals.state.running) this.#signals.set({ ...this.#signals.state, running: false });
    });
  }

  switchTo(request: CameraRequest): Promise<void> {
    return this.#signals.serial(async () => {
      const facingMode = request.facing === 'back' ? 'environment' : 'user';
      let constraints: MediaTrackConstraints;
      if (request.lens === 'any') constraints = { facingMode: { exact: facingMode }, ...SIZE };
      else {
        const devices = await this.#cameras();
        const device = devices.find(
          (d) => (request.facing === 'back') === isBackCamera(d) && lensOfLabel(d.label) === request.lens,
        );
        if (!device) throw new CameraReaderError('cameraNotFound', 'telefon nema takvo sočivo');
        constraints = { deviceId: { exact: device.deviceId }, ...SIZE };
      }
      await this.#open(constraints);
    });
  }

  async supportedLenses(): Promise<readonly CameraLens[]> {
    const lenses = new Set((await this.#cameras()).filter(isBackCamera).map((d) => lensOfLabel(d.label)));
    return (['normal', 'wide', 'zoom'] as const).filter((lens) => lenses.has(lens));
  }

  toggleTorch(): Promise<void> {
    return this.#signals.serial(async () => {
      const track = this.#stream?.getVideoTracks()[0];
      if (!track || !this.#signals.state.running)
        throw new CameraReaderError('genericError', 'kamera nije uključena');
      const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (!caps.torch) throw new CameraReaderError('unsupported', 'ova kamera nema lampu');
      const next = !this.#torch;
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.#torch = next;
    });
  }

  dispose(): Promise<void> {
    this.#signals.disposed = true;
    return this.#signals.serial(async () => {
      this.#close();
      this.#decoder?.close();
      this.#decoder = null;
      for (const element of this.#attached.keys()) element.srcObject = null;
      this.#attached.clear();
      if (this.#signals.state.running) this.#signals.set({ ...this.#signals.state, running: false });
      this.#signals.clear();
    }, true);
  }

  async #cameras(): Promise<MediaDeviceInfo[]> {
    if (!navigator.mediaDevices?.enumerateDevices) throw new CameraReaderError('unsupported');
    return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  }

  /** Opens a camera and only then lets the old one go, so a failed switch keeps the picture. */
  async #open(constraints: MediaTrackConstraints): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraReaderError(
        'unsupported',
        'preglednik ne daje pristup kameri (potrebna je HTTPS adresa)',
      );
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: constraints, audio: false });
    } catch (error) {
      // Many phones cannot open a second camera while one runs: free it and try once more.
      if (!this.#stream || cameraError(error).code !== 'cameraInUse') throw cameraError(error);
      this.#close();
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: constraints, audio: false });
      } catch (retryError) {
        this.#signals.set({ ...this.#signals.state, running: false });
        throw cameraError(retryError);
      }
    }
    if (this.#signals.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraReaderError('disposed');
    }
    this.#close();
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    this.#last = settings.deviceId ? { deviceId: { exact: settings.deviceId }, ...SIZE } : constraints;
    track?.addEventListener('ended', () => {
      if (this.#stream !== stream) return;
      this.#close();
      this.#signals.set({
        ...this.#signals.state,
        running: false,
        error: new CameraReaderError('genericError', 'kamera je prestala da radi'),
      });
    });
    const video = this.#video ?? document.createElement('video');
    this.#video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => {});
    for (const element of this.#attached.keys()) this.#show(element);
    this.#signals.set({ facing: facingOfTrack(settings), running: true, error: null });
    this.#startLoop();
  }

  #close(): void {
    this.#loop++;
    this.#torch = false;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    if (this.#video) this.#video.srcObject = null;
  }

  #show(element: HTMLVideoElement): void {
    if (element.srcObject === this.#stream) return;
    element.srcObject = this.#stream;
    if (this.#stream) void element.play().catch(() => {});
  }

  #startLoop(): void {
    const loop = ++this.#loop;
    const interval = this.#config.detectionIntervalMs;
    if (!this.#decoder) {
      this.#decoder = createFrameDecoder(this.#config.symbologies, this.#options.engine);
      this.#decoder.ready.catch((error: unknown) => {
        this.#signals.set({
          ...this.#signals.state,
          error: new CameraReaderError(
            'decoderUnavailable',
            `čitač kodova se ne može učitati (${String(error)})`,
          ),
        });
      });
    }
    const decoder = this.#decoder;
    let grabber: FrameGrabber | null = null;
    // The next frame is grabbed only after the last one's answer: one frame in flight, none waiting.
    const tick = async () => {
      if (loop !== this.#loop || !grabber) return;
      const began = performance.now();
      const video = this.#video;
      if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          const grabbedAt = performance.now();
          const { crop, size } = decodeArea(
            { width: video.videoWidth, height: video.videoHeight },
            this.#previews(),
          );
          const codes = await decoder.decode(await grabber.grab(video, crop, size));
          grabber.succeeded();
          if (loop === this.#loop && codes?.length) {
            const detected: DetectedFrame = { codes, grabbedAt };
            this.#signals.emit(detected);
          }
        } catch {
          // One unreadable frame (a camera hiccup) is not worth a report; a way of grabbing that keeps
          // failing gives way to the next.
          grabber.failed();
        }
      }
      if (loop !== this.#loop) return;
      setTimeout(tick, Math.max(0, interval - (performance.now() - began)));
    };
    void decoder.ready.then(
      (info) => {
        grabber = new FrameGrabber(info.canvas, this.#options.grab);
        return tick();
      },
      () => {},
    );
  }

  /** The preview elements' sizes (CSS pixels) and aiming areas. */
  *#previews(): Generator<readonly [Size, AimArea | undefined]> {
    for (const { aim, size } of this.#attached.values()) yield [size, aim];
  }
}

export function createWebCameraReaders(options: WebReaderOptions = {}): CameraReaders {
  return { create: (config) => new WebCameraReader(config, options) };
}

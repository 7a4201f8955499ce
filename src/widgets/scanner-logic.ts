// The scanner view's rules, free of React: the one-code-per-arming lock, which code of a frame counts,
// the order of lenses tried for a back camera, and the texts the view shows about its camera.
import {
  type CameraFacing,
  type CameraLens,
  CameraReaderError,
  type LensChoice,
} from '../platform/camera-reader';

export const SCANNER_TEXT = {
  unavailable: 'Kamera nije dostupna. Koristite ručni unos koda.',
  // The phone refused the camera permission: say why, and where it is granted.
  permissionDenied:
    'Aplikacija nema dozvolu za kameru. Odobrite je u podešavanjima telefona ili koristite ručni unos koda.',
  readerError: (code: string) => `Kamera nije dostupna (${code}).`,
  unavailableHelp: 'Ručni unos koda ispod radi kroz istu putanju kao i očitanje kamerom.',
  noBackLenses: (reason: string) => `Zadnja kamera nije dostupna: ${reason}`,
  noBackCamera: (lenses: string) => `Telefon ne daje zadnju kameru. Nudi: ${lenses}.`,
  noLens: 'nijedno sočivo',
  torchFailed: (reason: string) => `Lampa se ne može upaliti: ${reason}`,
  switchFailed: (reason: string) => `Kamera se ne može prebaciti: ${reason}`,
  facingFront: 'Kamera: prednja',
  facingUnknown: 'Kamera: nepoznata',
  manualEntry: 'Ručni unos koda',
  torch: 'Lampa',
  switchCamera: 'Promjena kamere',
} as const;

const LENS_NAMES: Record<CameraLens, string> = {
  normal: 'standardno',
  wide: 'širokougaono',
  zoom: 'telefoto',
};

/**
 * The lock between the camera and the host: at most one code per arming. Only a new re-arm token unlocks;
 * camera reads are dropped (not remembered) while inactive or locked; manual entry always goes through.
 */
export class ScanGate {
  #locked = false;
  #token: number;

  constructor(rearmToken: number) {
    this.#token = rearmToken;
  }

  get locked(): boolean {
    return this.#locked;
  }

  /** The host rebuilt the view with this token; a token other than the last one unlocks. */
  sync(rearmToken: number): void {
    if (Object.is(rearmToken, this.#token)) return;
    this.#token = rearmToken;
    this.#locked = false;
  }

  /** One camera frame (or scanner-keyboard burst): the code to hand to the host, or null. */
  takeRead(rawValues: readonly string[], active: boolean): string | null {
    if (!active || this.#locked) return null;
    const code = firstCode(rawValues);
    if (code !== null) this.#locked = true;
    return code;
  }

  /** A typed code: blank or cancelled (null) gives nothing and leaves the lock as it was. */
  takeManual(typed: string | null): string | null {
    const code = typed?.trim() ?? '';
    if (!code) return null;
    this.#locked = true;
    return code;
  }
}

/** The first code of a frame whose text, trimmed of white space, is not empty. */
export function firstCode(rawValues: readonly string[]): string | null {
  for (const raw of rawValues) {
    const code = raw.trim();
    if (code) return code;
  }
  return null;
}

/** Lenses to try for a back camera: normal, wide and zoom where the device has them, then any lens. */
export function backCameraCandidates(supported: readonly CameraLens[]): LensChoice[] {
  const order: CameraLens[] = ['normal', 'wide', 'zoom'];
  return [...order.filter((lens) => supported.includes(lens)), 'any'];
}

export function lensNames(supported: readonly CameraLens[]): string {
  return supported.length ? supported.map((lens) => LENS_NAMES[lens]).join(', ') : SCANNER_TEXT.noLens;
}

/** Why a camera call failed, for a note: the reader's detail or error-code name, else the error's text. */
export function reason(error: unknown): string {
  if (error instanceof CameraReaderError) return error.detail ?? error.code;
  return String(error);
}

/** The note under the hint: a reported problem, else a word on an unexpected camera. */
export function cameraNote(note: string | null, liveFacing: CameraFacing): string | null {
  if (note) return note;
  if (liveFacing === 'front') return SCANNER_TEXT.facingFront;
  if (liveFacing === 'unknown') return SCANNER_TEXT.facingUnknown;
  return null;
}

export function switchLabel(liveFacing: CameraFacing): string {
  if (liveFacing === 'front') return 'Prednja';
  if (liveFacing === 'back') return 'Zadnja';
  return 'Nepoznata';
}

// The quick lookup behind the scanner tab, free of React: one code at a time is looked up in the register,
// its signal played, and the answer kept until the user asks for the next code.
import { ApiException, NetworkException } from '../../api/errors';
import type { Asset } from '../../api/records';
import { Store } from '../../core/store';

export type ScanResult =
  | { readonly kind: 'busy'; readonly code: string }
  | { readonly kind: 'found'; readonly code: string; readonly asset: Asset }
  | { readonly kind: 'missing'; readonly code: string; readonly message: string }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

export type ScanResultKind = ScanResult['kind'];

export interface LookupState {
  /** What the sheet shows; null while the camera is live. */
  readonly result: ScanResult | null;
  /** Handed to the scanner view; raised each time the camera may take the next code. */
  readonly rearmToken: number;
}

export const OFFLINE_SUFFIX = ' Provjera nije moguća bez mreže.';

type Signal = 'ok' | 'warn' | 'error';

interface Feedback {
  ok(): Promise<void>;
  warn(): Promise<void>;
  error(): Promise<void>;
}

interface AssetLookup {
  assetByBarcode(code: string): Promise<Asset>;
}

/** The register's answer for a code and the signal it calls for; failures other than the server's propagate. */
export async function lookUp(
  api: AssetLookup,
  code: string,
): Promise<{ result: ScanResult; signal: Signal }> {
  try {
    const asset = await api.assetByBarcode(code);
    return { result: { kind: 'found', code, asset }, signal: 'ok' };
  } catch (error) {
    if (error instanceof ApiException) {
      if (error.status === 404) {
        return { result: { kind: 'missing', code, message: error.message }, signal: 'warn' };
      }
      return { result: { kind: 'failed', code, message: error.firstError }, signal: 'error' };
    }
    if (error instanceof NetworkException) {
      return { result: { kind: 'failed', code, message: error.message + OFFLINE_SUFFIX }, signal: 'error' };
    }
    throw error;
  }
}

/**
 * The scanner tab's state: the current result and the re-arm token. An answer that arrives after the user
 * closed its sheet (or after the screen went away) is dropped, signal included, so a late answer never
 * covers the live camera or the next code's result.
 */
export class ScannerLookup {
  readonly state = new Store<LookupState>({ result: null, rearmToken: 0 });
  readonly #api: AssetLookup;
  readonly #feedback: Feedback;
  /** Which lookup may still set the result; raised by every new lookup, close and disposal. */
  #turn = 0;

  constructor(api: AssetLookup, feedback: Feedback) {
    this.#api = api;
    this.#feedback = feedback;
  }

  /** A code from the scanner view (camera, scanner keyboard or manual entry). One lookup at a time. */
  async read(code: string): Promise<void> {
    if (this.state.value.result?.kind === 'busy') return;
    const turn = ++this.#turn;
    this.#set({ result: { kind: 'busy', code } });
    const { result, signal } = await lookUp(this.#api, code);
    if (turn !== this.#turn) return;
    await this.#feedback[signal]();
    if (turn !== this.#turn) return;
    this.#set({ result });
  }

  /** "Pokušaj ponovo": the same code again, without re-arming the camera. */
  retry(): Promise<void> {
    const result = this.state.value.result;
    if (result?.kind !== 'failed') return Promise.resolve();
    return this.read(result.code);
  }

  /** Closes the sheet and lets the camera take the next code. */
  rearm(): void {
    this.#turn++;
    this.#set({ result: null, rearmToken: this.state.value.rearmToken + 1 });
  }

  dispose(): void {
    this.#turn++;
  }

  #set(changes: Partial<LookupState>): void {
    this.state.update((state) => ({ ...state, ...changes }));
  }
}

import type { KordavelApi } from '../api/catalogue';
import type { SessionHooks } from '../api/client';
import { isJsonObject } from '../api/coerce';
import { ApiException, MESSAGES, NetworkException } from '../api/errors';
import { AppUser } from '../api/records';
import { Store } from '../core/store';
import type { AppDatabase } from '../data/database';
import type { SecureStore } from '../platform/secure-store';
import { CODEBOOKS_SINCE_KEY } from './codebooks-marker';

export type AuthStage = 'restoring' | 'signedOut' | 'signedIn';

export const TOKEN_KEY = 'kordavel.token';
export const USER_KEY = 'kordavel.user';
/** The e-mail of the last sign-in: the sign-in form offers it again after a sign-out. */
export const EMAIL_KEY = 'kordavel.email';

/** Sent with every sign-in so the server can name the session. */
export const DEVICE_NAME = 'kordavel — Android';

export interface AuthStateChanges {
  readonly busy?: boolean;
  readonly clearError?: boolean;
  readonly error?: string;
  readonly user?: AppUser;
}

/** The session as screens see it; replaced whole on every change. */
export class AuthState {
  static readonly initial = new AuthState('restoring', null, null, false, null);
  static readonly signedOut = new AuthState('signedOut', null, null, false, null);

  constructor(
    readonly stage: AuthStage,
    /** Set only while signed in. */
    readonly token: string | null,
    /** May be null while signed in, until the server has answered `me`. */
    readonly user: AppUser | null,
    /** A sign-in or sign-out is under way. */
    readonly busy: boolean,
    /** Message of the last failed sign-in. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  /** Keeps stage and token. */
  copyWith(c: AuthStateChanges): AuthState {
    return new AuthState(
      this.stage,
      this.token,
      c.user ?? this.user,
      c.busy ?? this.busy,
      c.clearError ? null : (c.error ?? this.error),
    );
  }
}

export type AuthApi = Pick<KordavelApi, 'login' | 'me' | 'logout'>;
export type AuthDatabase = Pick<
  AppDatabase,
  'clearCodebooks' | 'clearMeta' | 'clearReadCopies' | 'clearLocationCopies'
>;

/** Runs a clean-up step whose failure must not stop the session from ending. */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The session ends anyway; a leftover is overwritten or cleared by the next sign-in.
  }
}

function decodeStoredUser(text: string | null): AppUser | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? AppUser.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * Owns the signed-in session: restores it at start without the network, signs in and out,
 * and ends it by itself on a 401. The token and a copy of the user survive restarts in the secure store.
 */
export class AuthController {
  readonly state = new Store<AuthState>(AuthState.initial);
  readonly #api: AuthApi;
  readonly #secure: SecureStore;
  readonly #db: AuthDatabase;
  readonly #deviceName: string;
  #token: string | null = null;
  #email: string | null = null;
  // Bumped whenever a session begins or ends, so a late answer to an older session changes nothing.
  #generation = 0;

  constructor(api: AuthApi, secure: SecureStore, db: AuthDatabase, deviceName: string = DEVICE_NAME) {
    this.#api = api;
    this.#secure = secure;
    this.#db = db;
    this.#deviceName = deviceName;
  }

  /** The token requests carry now; null once the session has ended, even before the state says so. */
  get token(): string | null {
    return this.#token;
  }

  /** What the HTTP client asks at every request and tells on every 401. */
  readonly sessionHooks: SessionHooks = {
    token: () => this.#token,
    onUnauthorized: (sentWith) => this.onUnauthorized(sentWith),
  };

  async restore(): Promise<void> {
    let token: string | null;
    let storedUser: string | null;
    try {
      token = await this.#secure.get(TOKEN_KEY);
      // Without a token the stored user means nothing: not read, one round trip fewer to sign-in.
      storedUser = token ? await this.#secure.get(USER_KEY) : null;
    } catch {
      token = null;
      storedUser = null;
    }
    if (!token) {
      this.#generation++;
      this.state.set(AuthState.signedOut);
      return;
    }
    this.#token = token;
    const session = ++this.#generation;
    this.state.set(new AuthState('signedIn', token, decodeStoredUser(storedUser), false, null));

    let fresh: AppUser;
    try {
      fresh = await this.#api.me();
    } catch (error) {
      if (error instanceof ApiException && error.status === 401 && session === this.#generation) {
        await this._forget();
      }
      // Offline, a refusal other than 401, or an answer that does not decode: the saved session stays.
      return;
    }
    if (session !== this.#generation) return;
    await quietly(() => this.#secure.set(USER_KEY, JSON.stringify(AppUser.toJson(fresh))));
    if (session !== this.#generation) return;
    this.state.set(this.state.value.copyWith({ user: fresh }));
  }

  /** True when signed in; false when refused or unreachable, with the reason in `error`. */
  async login(email: string, password: string): Promise<boolean> {
    this.state.set(this.state.value.copyWith({ busy: true, clearError: true }));
    try {
      const { token, user } = await this.#api.login(this.#deviceName, email.trim(), password);
      this.#token = token;
      this.#generation++;
      this.#email = email.trim();
      await quietly(() => this.#secure.set(EMAIL_KEY, email.trim()));
      // A store that cannot be written leaves a session that works now but is not kept for the next start.
      await quietly(() => this.#secure.set(TOKEN_KEY, token));
      try {
        await this.#secure.set(USER_KEY, JSON.stringify(AppUser.toJson(user)));
      } catch {
        await quietly(() => this.#secure.remove(USER_KEY)); // never leave another user's copy behind
      }
      this.state.set(new AuthState('signedIn', token, user, false, null));
      return true;
    } catch (error) {
      const message =
        error instanceof ApiException
          ? error.firstError
          : error instanceof NetworkException
            ? error.message
            : MESSAGES.unexpectedAnswer;
      this.state.set(this.state.value.copyWith({ busy: false, error: message }));
      return false;
    }
  }

  /** The e-mail of the last successful sign-in on this phone; empty when there was none. */
  async rememberedEmail(): Promise<string> {
    if (this.#email !== null) return this.#email;
    try {
      return (await this.#secure.get(EMAIL_KEY)) ?? '';
    } catch {
      return '';
    }
  }

  /** Ends the local session; the server is told when it can be reached. Never fails. */
  async logout(): Promise<void> {
    this.state.set(this.state.value.copyWith({ busy: true }));
    await quietly(() => this.#api.logout());
    await this._forget();
  }

  /**
   * Called by the HTTP client on every 401 answer. A refusal of a request that carried another token
   * (sent before a sign-out and a new sign-in) says nothing about the session now in force.
   */
  onUnauthorized(sentWith?: string | null): void {
    const { stage, token } = this.state.value;
    if (sentWith !== undefined && sentWith !== this.#token) return;
    if (stage === 'signedIn' && token) void this._forget();
  }

  /**
   * Forgets the token, the stored user, the cached reference data, the copies of the screens' reads and
   * the location copies; the outbox stays. Safe to repeat.
   */
  async _forget(): Promise<void> {
    const run = ++this.#generation;
    this.#token = null;
    await quietly(() => this.#secure.remove(TOKEN_KEY));
    await quietly(() => this.#secure.remove(USER_KEY));
    await quietly(() => this.#db.clearCodebooks());
    await quietly(() => this.#db.clearMeta(CODEBOOKS_SINCE_KEY));
    await quietly(() => this.#db.clearReadCopies());
    await quietly(() => this.#db.clearLocationCopies());
    if (run === this.#generation) this.state.set(AuthState.signedOut);
  }
}

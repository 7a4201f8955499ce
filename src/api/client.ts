import { baseName, type FileStore } from '../platform/files';
import { isJsonObject, type JsonObject, textForm } from './coerce';
import { ApiException, MESSAGES, NetworkException } from './errors';

export { ApiException, MESSAGES, NetworkException } from './errors';

/** What the session controller lends the client: the current token and word of a 401. */
export interface SessionHooks {
  token(): string | null | undefined;
  /** `sentWith` is the token the refused request carried, so a late 401 of an older session can be told apart. */
  onUnauthorized(sentWith?: string | null): void;
}

/**
 * Deadlines in milliseconds. fetch cannot tell connecting from sending, so the answer's head must
 * arrive within connect + receive (plus send for uploads; a JSON body leaves with the request head),
 * and after that the body may pause for at most the receive deadline between chunks.
 */
export interface ApiTimeouts {
  readonly connectMs: number;
  readonly sendMs: number;
  readonly receiveMs: number;
  readonly uploadSendMs: number;
  readonly uploadReceiveMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  connectMs: 10_000,
  sendMs: 20_000,
  receiveMs: 20_000,
  uploadSendMs: 180_000,
  uploadReceiveMs: 120_000,
};

export type Query = Readonly<Record<string, unknown>>;
export type ExtraHeaders = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  /** Scheme and host of the server, no trailing slash; "/api/v1" is appended. */
  readonly baseUrl: string;
  /** Reads the files that `postFile` uploads. */
  readonly files: Pick<FileStore, 'read'>;
  readonly session?: SessionHooks;
  readonly fetch?: typeof fetch;
  readonly timeouts?: Partial<ApiTimeouts>;
}

const NO_SESSION: SessionHooks = { token: () => null, onUnauthorized: () => {} };

interface Prepared {
  readonly method: string;
  readonly path: string;
  readonly query?: URLSearchParams;
  readonly body?: BodyInit;
  /** Multipart bodies get their own content type from the encoder. */
  readonly json: boolean;
  readonly upload: boolean;
  readonly headers?: ExtraHeaders;
}

/** Marks an abort as ours, so a deadline is told apart from any other failure. */
const DEADLINE = Symbol('deadline');

/** The one gateway to the register server: JSON over HTTP(S) with a bearer token. */
export class ApiClient {
  readonly apiRoot: string;
  private readonly files: Pick<FileStore, 'read'>;
  private readonly fetchImpl: typeof fetch;
  private readonly timeouts: ApiTimeouts;
  private session: SessionHooks;

  constructor(options: ApiClientOptions) {
    this.apiRoot = `${options.baseUrl.replace(/\/+$/, '')}/api/v1`;
    this.files = options.files;
    this.session = options.session ?? NO_SESSION;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  /** Lets the session controller, built after the client, supply its token and 401 handler. */
  bindSession(hooks: SessionHooks): void {
    this.session = hooks;
  }

  get(path: string, query?: Query, headers?: ExtraHeaders): Promise<unknown> {
    return this._send({ method: 'GET', path, query: _clean(query), json: true, upload: false, headers });
  }

  post(path: string, body?: JsonObject, headers?: ExtraHeaders): Promise<unknown> {
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    return this._send({ method: 'POST', path, body: encoded, json: true, upload: false, headers });
  }

  patch(path: string, body: JsonObject, headers?: ExtraHeaders): Promise<unknown> {
    return this._send({
      method: 'PATCH',
      path,
      body: JSON.stringify(body),
      json: true,
      upload: false,
      headers,
    });
  }

  delete(path: string, headers?: ExtraHeaders): Promise<unknown> {
    return this._send({ method: 'DELETE', path, json: true, upload: false, headers });
  }

  /** Uploads one local file as the only part of a multipart form, under `field`. */
  async postFile(path: string, field: string, filePath: string, headers?: ExtraHeaders): Promise<unknown> {
    let form: FormData;
    try {
      const bytes = await this.files.read(filePath);
      const name = baseName(filePath);
      // The extension table loads with the first upload rather than with the app.
      const { default: mime } = await import('mime/lite');
      const type = mime.getType(name) ?? 'application/octet-stream';
      form = new FormData();
      form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
    } catch (cause) {
      throw new NetworkException(MESSAGES.noConnection, { cause });
    }
    return this._send({ method: 'POST', path, body: form, json: false, upload: true, headers });
  }

  private _headers(request: Prepared, token: string | null | undefined): Headers {
    const headers = new Headers(request.headers);
    headers.set('Accept', 'application/json');
    if (request.json) headers.set('Content-Type', 'application/json');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }

  private async _send(request: Prepared): Promise<unknown> {
    if (!request.path.startsWith('/')) throw new Error(`Request path must begin with "/": ${request.path}`);
    const query = request.query?.toString();
    const url = `${this.apiRoot}${request.path}${query ? `?${query}` : ''}`;
    const t = this.timeouts;
    const headDeadline = request.upload
      ? t.connectMs + t.uploadSendMs + t.uploadReceiveMs
      : t.connectMs + t.receiveMs;
    const idleDeadline = request.upload ? t.uploadReceiveMs : t.receiveMs;

    // Asked for anew on every request, so a sign-in or sign-out counts from the next one.
    const token = this.session.token();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(DEADLINE), ms);
    };
    const failure = (cause: unknown) =>
      new NetworkException(controller.signal.reason === DEADLINE ? MESSAGES.timeout : MESSAGES.noConnection, {
        cause,
      });

    let response: Response;
    let text: string;
    arm(headDeadline);
    try {
      response = await this.fetchImpl(url, {
        method: request.method,
        headers: this._headers(request, token),
        body: request.body,
        // Never follow: a redirect would carry the bearer token to another address.
        redirect: 'manual',
        signal: controller.signal,
      });
      arm(idleDeadline);
      text = await readText(response, () => arm(idleDeadline));
    } catch (cause) {
      throw failure(cause);
    } finally {
      clearTimeout(timer);
    }

    // An opaque redirect (browsers) carries no status.
    const status = response.type === 'opaqueredirect' ? 0 : response.status;
    const contentType = response.headers.get('Content-Type') ?? '';
    if (status >= 200 && status <= 299) return this._success(text, contentType);
    if (status === 401) this.session.onUnauthorized(token ?? null);
    const retryAfterMs =
      status === 429 || status === 503 ? retryAfter(response.headers.get('Retry-After')) : undefined;
    if (status >= 500) throw new NetworkException(MESSAGES.serverFault(status), { retryAfterMs });
    // The register answers in JSON; a page in its place is a proxy or captive portal speaking.
    if (status >= 400 && isHtml(contentType)) throw new NetworkException(MESSAGES.noConnection);
    throw redacted(apiError(status, decodeLenient(text, contentType), retryAfterMs), token);
  }

  private _success(text: string, contentType: string): unknown {
    if (text.trim() === '') return null;
    // A page where JSON was due is a captive portal or a proxy speaking, not the register.
    if (isHtml(contentType)) throw new NetworkException(MESSAGES.noConnection);
    if (!isJson(contentType)) return text;
    try {
      return JSON.parse(text);
    } catch (cause) {
      throw new NetworkException(MESSAGES.unexpectedAnswer, { cause });
    }
  }
}

/** Longest wait a Retry-After may ask for; a larger one is read as this. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** Retry-After as delay-seconds or an HTTP date, in milliseconds from now; none when absent or unreadable. */
export function retryAfter(value: string | null, now: number = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS);
}

function apiError(status: number, body: unknown, retryAfterMs?: number): ApiException {
  let message: string = fixedMessage(status);
  const errors = new Map<string, readonly string[]>();
  if (isJsonObject(body)) {
    const own = body.message;
    if (typeof own === 'string' && own.trim() !== '') message = own;
    // Field order is the server's, except that JSON.parse lists integer-like keys first.
    if (isJsonObject(body.errors)) {
      for (const [field, member] of Object.entries(body.errors)) {
        if (member === null || member === undefined) continue;
        errors.set(field, Array.isArray(member) ? member.map(textForm) : [textForm(member)]);
      }
    }
  }
  return new ApiException(status, message, errors, { retryAfterMs });
}

/** A server that echoes the token back must not put it into text that is shown or kept. */
function redacted(error: ApiException, token: string | null | undefined): ApiException {
  if (!token) return error;
  const scrub = (text: string) => text.replaceAll(token, '***');
  const errors = new Map([...error.errors].map(([field, list]) => [scrub(field), list.map(scrub)] as const));
  return new ApiException(error.status, scrub(error.message), errors, {
    retryAfterMs: error.retryAfterMs,
  });
}

function fixedMessage(status: number): string {
  switch (status) {
    case 401:
      return MESSAGES.unauthorized;
    case 403:
      return MESSAGES.forbidden;
    case 404:
      return MESSAGES.notFound;
    case 422:
      return MESSAGES.invalid;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 410:
      return MESSAGES.gone;
    case 413:
      return MESSAGES.tooLarge;
    case 415:
      return MESSAGES.unsupportedType;
    case 429:
      return MESSAGES.tooManyRequests;
    default:
      // No status at all is a redirect the browser would not show (an opaque redirect).
      return status === 0 || (status >= 300 && status <= 399) ? MESSAGES.redirected : MESSAGES.other;
  }
}

function mediaType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

function isJson(contentType: string): boolean {
  const type = mediaType(contentType);
  return type === 'application/json' || type.endsWith('+json');
}

function isHtml(contentType: string): boolean {
  const type = mediaType(contentType);
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** Error bodies: JSON when declared and well formed, else the text (which no rule reads). */
function decodeLenient(text: string, contentType: string): unknown {
  if (!isJson(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads the whole body, calling `onChunk` as data arrives so the idle deadline restarts. */
async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The query without absent values and empty texts; none when nothing remains. */
export function _clean(query: Query | undefined): URLSearchParams | undefined {
  if (query === undefined) return undefined;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    params.append(key, textForm(value));
  }
  return params.size === 0 ? undefined : params;
}

/** The answer's "data" object when it has one, else the answer itself; empty for non-objects. */
export function unwrapItem(body: unknown): JsonObject {
  if (!isJsonObject(body)) return {};
  return isJsonObject(body.data) ? body.data : body;
}

/** The answer's array (bare or under "data"), keeping only its objects. */
export function unwrapList(body: unknown): readonly JsonObject[] {
  let list: unknown[] = [];
  if (Array.isArray(body)) list = body;
  else if (isJsonObject(body) && Array.isArray(body.data)) list = body.data;
  return list.filter(isJsonObject);
}

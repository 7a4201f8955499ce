/** The two failures every server call ends in, each with a Montenegrin message ready to show. */

export const MESSAGES = {
  timeout: 'Server se ne javlja na vrijeme.',
  noConnection: 'Nema veze sa serverom.',
  serverFault: (status: number) => `Server je vratio grešku (${status}). Pokušaj kasnije.`,
  unauthorized: 'Sesija je istekla. Prijavite se ponovo.',
  forbidden: 'Nemate dozvolu za ovu radnju.',
  notFound: 'Nije pronađeno.',
  invalid: 'Podaci nisu ispravni.',
  other: 'Greška u komunikaciji sa serverom.',
  unexpectedAnswer: 'Server je vratio neočekivan odgovor.',
  redirected: 'Server je zahtjev preusmjerio na drugu adresu i nije ga primio.',
  methodNotAllowed: 'Server ne prima ovu radnju.',
  gone: 'Zapis na koji se izmjena odnosi više ne postoji na serveru.',
  tooLarge: 'Podaci ili fajl su preveliki da bi ih server primio.',
  unsupportedType: 'Server ne prima ovu vrstu fajla.',
  tooManyRequests: 'Server trenutno prima previše zahtjeva. Slanje se nastavlja kasnije.',
} as const;

export interface FailureOptions extends ErrorOptions {
  /** How long the server asked to wait before the next request (its Retry-After), in milliseconds. */
  readonly retryAfterMs?: number;
}

/** The server answered and refused the request. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** HTTP status of the answer; 0 when it carried none. */
  readonly status: number;
  /** Per-field validation messages, in the order the server listed the fields. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  /** From the answer's Retry-After (429), in milliseconds. */
  readonly retryAfterMs: number | undefined;

  constructor(
    status: number,
    message: string,
    errors: ReadonlyMap<string, readonly string[]> = new Map(),
    options: FailureOptions = {},
  ) {
    super(message, options);
    this.status = status;
    this.errors = errors;
    this.retryAfterMs = options.retryAfterMs;
  }

  /** The first field message the server gave, else the message itself. */
  get firstError(): string {
    for (const list of this.errors.values()) {
      const first = list[0];
      if (first !== undefined) return first;
    }
    return this.message;
  }

  override toString(): string {
    return `ApiException(${this.status}): ${this.message}`;
  }
}

/** The server could not be reached or did not answer usefully; the work may succeed later. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';
  /** From the answer's Retry-After (503), in milliseconds. */
  readonly retryAfterMs: number | undefined;

  constructor(message: string, options: FailureOptions = {}) {
    super(message, options);
    this.retryAfterMs = options.retryAfterMs;
  }
}

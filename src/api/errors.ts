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
} as const;

/** The server answered and refused the request. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** HTTP status of the answer; 0 when it carried none. */
  readonly status: number;
  /** Per-field validation messages, in the order the server listed the fields. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(status: number, message: string, errors: ReadonlyMap<string, readonly string[]> = new Map()) {
    super(message);
    this.status = status;
    this.errors = errors;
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
}

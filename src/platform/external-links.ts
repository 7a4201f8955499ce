/** Opening an address outside the app, in the phone's browser. */
export interface ExternalLinks {
  /**
   * Hands `url` to the platform. Resolves true when it was opened, false when it could not be
   * (no browser, blocked, not a web address); never rejects.
   */
  open(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: a `javascript:` or `file:` address never reaches the platform. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

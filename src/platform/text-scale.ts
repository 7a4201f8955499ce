/** The user's system text size, as a factor of the normal size (1.0 = 100 %). */
export interface TextScale {
  /**
   * Reads the platform's text scale. Where the platform would also scale the page itself (Android's
   * WebView text zoom), it stops doing so, so the app's clamped scale is the only one applied.
   */
  read(): Promise<number>;
}

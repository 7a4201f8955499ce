/**
 * The app's Content Security Policy: the development server sends it as a header with every page and
 * script of the built app, and the build writes it into index.html as a meta tag for the Android shell,
 * where no server stands in between.
 *
 * - Scripts only from the app's own files; 'wasm-unsafe-eval' lets SQLite and the barcode reader compile
 *   their WebAssembly (it allows no JavaScript eval).
 * - Workers from the app's own files (database, scanner, label rendering); blob: for the browser's
 *   barcode polyfill, which may start its worker from one.
 * - Styles may be inline: Ionic's components set their own style elements and attributes at run time.
 *   Style injection cannot run code, so the script rules above are what guards the page.
 * - Connections and images: the app's origin and, when the register server lives elsewhere (the Android
 *   build), that server's origin. Photos are shown from data:, blob: and HTTPS addresses.
 */
export interface ContentPolicyOptions {
  /** The register server's origin when it is not the page's own (Android build, a separate server). */
  readonly apiOrigin?: string;
  /** A meta tag cannot carry frame-ancestors; browsers ignore it there and complain. */
  readonly forMeta?: boolean;
}

export function contentSecurityPolicy(options: ContentPolicyOptions = {}): string {
  const api = options.apiOrigin ? ` ${options.apiOrigin}` : '';
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src 'self' data: blob: https:${api}`,
    "media-src 'self' data: blob:",
    `connect-src 'self'${api}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (!options.forMeta) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** The origin of an absolute http(s) address, or undefined for anything else (empty, relative). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

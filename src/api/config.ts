/**
 * Where the register server lives. Set at build time through VITE_API_BASE_URL; without it the app
 * talks to the origin it was served from (the development server serves both). Node code (tests,
 * benchmarks) has neither and passes a base address to `ApiClient` explicitly.
 */

/** Drops trailing slashes so that "/api/v1" can be appended as is. */
export function normalizeBaseUrl(raw: string): string {
  return raw.trim().replace(/\/+$/, '');
}

/** The configured address when there is one, else the serving origin, else the empty text. */
export function resolveBaseUrl(configured: string | undefined, origin: string | undefined): string {
  const chosen = configured !== undefined && configured.trim() !== '' ? configured : (origin ?? '');
  return normalizeBaseUrl(chosen);
}

function servingOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

function configuredBaseUrl(): string | undefined {
  // Written out in full so that Vite replaces it at build time; scripts run by tsx have no import.meta.env.
  const value: unknown = import.meta.env?.VITE_API_BASE_URL;
  return typeof value === 'string' ? value : undefined;
}

export const ApiConfig = {
  /** Scheme and host of the register server, without a trailing slash. */
  get baseUrl(): string {
    return resolveBaseUrl(configuredBaseUrl(), servingOrigin());
  },
} as const;

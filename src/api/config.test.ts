/*
 * Checks how the base address is chosen and trimmed, one table row per case.
 */
import { expect, it } from 'vitest';
import { resolveBaseUrl } from './config';

// An empty configured text counts as unset, so the origin wins; with neither, the result is empty.
it.each<[string | undefined, string | undefined, string]>([
  ['https://registar.firma.me/', 'http://localhost:5173', 'https://registar.firma.me'],
  ['  https://registar.firma.me//  ', undefined, 'https://registar.firma.me'],
  ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  [undefined, undefined, ''],
])('configured %j, served from %j → %j', (configured, origin, expected) => {
  expect(resolveBaseUrl(configured, origin)).toBe(expected);
});

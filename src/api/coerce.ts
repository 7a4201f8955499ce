/**
 * Lenient coercions behind every decoder of server JSON: the server sends numbers as texts and texts
 * as numbers, and leaves members out. None of these throws; they give `undefined` (or a fallback).
 */

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value, as the lists of texts and `asString` print it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Trimmed text form; none when absent, null or blank. */
export function asString(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

function exactInteger(n: number): number | undefined {
  // Beyond 2^53 the number is no longer the id the server meant; better none than a wrong one.
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** Integers as they are, other numbers truncated toward zero, decimal or "0x" texts parsed. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? exactInteger(Math.trunc(value)) : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const magnitude = /^0[xX]/.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number(unsigned);
  return exactInteger(negative ? -magnitude : magnitude);
}

/** Truth values as they are; numbers are true unless 0; texts only "1" or "true" in any case. */
export function asBool(value: unknown, options: { fallback?: boolean } = {}): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return options.fallback ?? false;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numbers as floating point; texts trimmed, decimal commas made points, then parsed. */
export function asDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replaceAll(',', '.');
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

/** Raised when a list member holds something other than null or an array. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

/** A list of texts: absent or null gives empty; elements in their text form ("null" for null). */
export function asStringList(value: unknown, member: string): readonly string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError(`"${member}" is not a list`);
  return value.map(textForm);
}

/** A list of objects: absent or null gives empty; elements that are not objects are dropped. */
export function asObjectList(value: unknown, member: string): readonly JsonObject[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError(`"${member}" is not a list`);
  return value.filter(isJsonObject);
}

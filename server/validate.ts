import { HttpError, type JsonObject, plural } from './http';

interface TextRule {
  label: string;
  required?: boolean;
  max?: number;
}

interface IntRule {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
}

interface DecimalRule {
  label: string;
  max?: number;
}

const DECIMAL = /^\d{1,12}(\.\d{1,2})?$/;

/**
 * Reads the members of a request body one by one and gathers every problem, so that one 422
 * answer names all fields at once. Each reader returns `undefined` for an absent member (PATCH
 * leaves it alone), `null` for an explicit null, else the checked value.
 */
export class Checker {
  private readonly errors: Record<string, string[]> = {};

  constructor(private readonly body: JsonObject) {}

  has(key: string): boolean {
    return Object.hasOwn(this.body, key);
  }

  add(key: string, message: string): void {
    this.errors[key] = [...(this.errors[key] ?? []), message];
  }

  private missing(key: string, required: boolean | undefined, label: string): boolean {
    const value = this.body[key];
    if (value !== undefined && value !== null) return false;
    if (required) this.add(key, `Polje „${label}“ je obavezno.`);
    return true;
  }

  /** A text, trimmed; an empty text counts as null. */
  text(key: string, rule: TextRule): string | null | undefined {
    if (this.missing(key, rule.required, rule.label)) return this.body[key] === null ? null : undefined;
    const value = this.body[key];
    if (typeof value !== 'string') {
      this.add(key, `Polje „${rule.label}“ mora biti tekst.`);
      return undefined;
    }
    const trimmed = value.trim();
    if (trimmed === '') {
      if (rule.required) this.add(key, `Polje „${rule.label}“ je obavezno.`);
      return null;
    }
    if (rule.max !== undefined && [...trimmed].length > rule.max) {
      this.add(key, `Polje „${rule.label}“ može imati najviše ${rule.max} karaktera.`);
      return undefined;
    }
    return trimmed;
  }

  /** A whole number; digit-only texts are accepted as well, as form posts send them. */
  int(key: string, rule: IntRule): number | null | undefined {
    if (this.missing(key, rule.required, rule.label)) return this.body[key] === null ? null : undefined;
    const raw = this.body[key];
    const value = typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(key, `Polje „${rule.label}“ mora biti cijeli broj.`);
      return undefined;
    }
    if (rule.min !== undefined && value < rule.min) {
      this.add(key, `Polje „${rule.label}“ mora biti najmanje ${rule.min}.`);
      return undefined;
    }
    if (rule.max !== undefined && value > rule.max) {
      this.add(key, `Polje „${rule.label}“ može biti najviše ${rule.max}.`);
      return undefined;
    }
    return value;
  }

  /** An amount with at most two decimals and a point as separator, kept as its canonical text. */
  decimal(key: string, rule: DecimalRule): string | null | undefined {
    if (this.missing(key, false, rule.label)) return this.body[key] === null ? null : undefined;
    const raw = this.body[key];
    const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
    if (typeof text !== 'string') {
      this.add(key, `Polje „${rule.label}“ mora biti broj.`);
      return undefined;
    }
    const trimmed = text.trim();
    if (trimmed === '') return null;
    if (!DECIMAL.test(trimmed)) {
      this.add(key, `Polje „${rule.label}“ mora biti broj sa najviše dvije decimale, npr. 1234.50.`);
      return undefined;
    }
    const value = Number(trimmed);
    if (rule.max !== undefined && value > rule.max) {
      this.add(key, `Polje „${rule.label}“ može biti najviše ${rule.max}.`);
      return undefined;
    }
    return value.toFixed(2);
  }

  bool(key: string, label: string): boolean | undefined {
    const value = this.body[key];
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    if (value === 0 || value === 1) return value === 1;
    if (value === '0' || value === '1') return value === '1';
    this.add(key, `Polje „${label}“ mora biti da ili ne (true ili false).`);
    return undefined;
  }

  /** A date typed as day.month.year (with or without a final point) or year-month-day; stored as ISO. */
  date(key: string, label: string): string | null | undefined {
    const text = this.text(key, { label, max: 20 });
    if (text === null || text === undefined) return text;
    const iso = parseDate(text);
    if (iso === null) {
      this.add(key, `Polje „${label}“ mora biti datum u obliku dd.mm.gggg.`);
      return undefined;
    }
    return iso;
  }

  /** An id that must name an existing record; `exists` answers whether it does. */
  ref(
    key: string,
    label: string,
    exists: (id: number) => boolean,
    required = false,
  ): number | null | undefined {
    const id = this.int(key, { label, required, min: 1 });
    if (id === null || id === undefined) return id;
    if (!exists(id)) {
      this.add(key, `Izabrana vrijednost polja „${label}“ ne postoji.`);
      return undefined;
    }
    return id;
  }

  /** Throws the 422 answer when anything was wrong. */
  done(): void {
    const entries = Object.values(this.errors);
    if (entries.length === 0) return;
    const first = entries[0]?.[0] ?? 'Podaci nisu ispravni.';
    const more = entries.flat().length - 1;
    const message =
      more > 0 ? `${first} (i još ${more} ${plural(more, 'greška', 'greške', 'grešaka')})` : first;
    throw new HttpError(422, message, this.errors);
  }
}

export function parseDate(text: string): string | null {
  let y: number;
  let m: number;
  let d: number;
  const local = /^(\d{1,2})\.(\d{1,2})\.(\d{4})\.?$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (local) [d, m, y] = [Number(local[1]), Number(local[2]), Number(local[3])];
  else if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return null;
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  if (y < 1900 || y > 2200) return null;
  return date.toISOString().slice(0, 10);
}

import { asInt, asString, isJsonObject, type JsonObject } from '../coerce';

/** Shown where the server gave no name. */
export const NO_NAME = '—';

/** A named entity of the register: a location, classification, responsible person or unit. */
export interface Ref {
  readonly id: number;
  readonly name: string;
  readonly path?: string;
}

export const Ref = {
  /** None unless the value is an object with a usable "id". */
  fromJson(value: unknown): Ref | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = asInt(value.id);
    if (id === undefined) return undefined;
    return { id, name: asString(value.name) ?? NO_NAME, path: asString(value.path) };
  },
};

/** Paging of a list answer. */
export interface PageMeta {
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
}

export const PageMeta = {
  /** Read from the whole answer's "meta" object, not from its "data". */
  fromJson(answer: unknown): PageMeta {
    const meta = isJsonObject(answer) ? answer.meta : undefined;
    if (!isJsonObject(meta)) return { currentPage: 1, lastPage: 1, total: 0 };
    return {
      currentPage: asInt(meta.current_page) ?? 1,
      lastPage: asInt(meta.last_page) ?? 1,
      total: asInt(meta.total) ?? 0,
    };
  },
};

/** One page of records, in the order of the answer. */
export interface Paged<T> {
  readonly items: readonly T[];
  readonly meta: PageMeta;
}

export type Decoder<T> = (json: JsonObject) => T;

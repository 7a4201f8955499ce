import type { OutboxEntry } from './schema';

/** What an outbox write did, so the watched snapshot can follow without reading every row again. */
export type OutboxChange =
  /** The row was inserted, replaced or updated: its stored form (none if it is gone). */
  | { readonly kind: 'row'; readonly id: string; readonly row: OutboxEntry | undefined }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'deletedMany'; readonly ids: Iterable<string> }
  | { readonly kind: 'rejectedCleared' };

/**
 * One row's place in the table, in `seq` order: the forms it took, each from the version it began
 * (`undefined`: gone). Only the last form is ever added to, so every earlier version stays readable.
 */
interface Slot {
  readonly seq: number;
  readonly since: number[];
  readonly forms: (OutboxEntry | undefined)[];
}

/** Slots in `seq` order, only appended to; a mirror starts a new log once history outweighs the rows. */
interface Log {
  readonly slots: Slot[];
}

function formAt(slot: Slot, version: number): OutboxEntry | undefined {
  let i = slot.forms.length - 1;
  while (i >= 0 && slot.since[i]! > version) i--;
  return i < 0 ? undefined : slot.forms[i];
}

const isRejected = (row: OutboxEntry): boolean => row.rejectedReason != null;

/**
 * An immutable list of outbox rows as of one version of the table: its size at once, its items listed
 * on first read and kept (frozen), so a list nobody reads costs nothing per change. A list that a
 * change did not touch is handed on as the same object, so screens compare it by identity.
 */
export class OutboxRowList {
  readonly #log: Log;
  readonly #version: number;
  readonly #slotCount: number;
  readonly #rejected: boolean;
  #items: readonly OutboxEntry[] | null = null;

  /** @internal built by the mirror */
  constructor(
    log: Log,
    version: number,
    slotCount: number,
    rejected: boolean,
    readonly size: number,
  ) {
    this.#log = log;
    this.#version = version;
    this.#slotCount = slotCount;
    this.#rejected = rejected;
    Object.freeze(this);
  }

  /** Queued rows oldest first; rejected rows newest first. */
  get items(): readonly OutboxEntry[] {
    if (this.#items === null) {
      const items: OutboxEntry[] = [];
      const { slots } = this.#log;
      for (let i = 0; i < this.#slotCount && items.length < this.size; i++) {
        const row = formAt(slots[i]!, this.#version);
        if (row !== undefined && isRejected(row) === this.#rejected) items.push(row);
      }
      if (this.#rejected) items.reverse();
      this.#items = Object.freeze(items);
    }
    return this.#items;
  }
}

const EMPTY_LOG: Log = { slots: [] };
const NO_QUEUED = new OutboxRowList(EMPTY_LOG, 0, 0, false, 0);
const NO_REJECTED = new OutboxRowList(EMPTY_LOG, 0, 0, true, 0);

/** The outbox as of one change: queued and rejected rows, each a list that keeps its identity while unchanged. */
export class OutboxSnapshot {
  static readonly empty = new OutboxSnapshot(NO_QUEUED, NO_REJECTED);
  #all: readonly OutboxEntry[] | null = null;

  constructor(
    /** Oldest first. */
    readonly queued: OutboxRowList,
    /** Newest first. */
    readonly rejected: OutboxRowList,
  ) {
    Object.freeze(this);
  }

  /** Every row, queued and rejected, in `seq` order (listed on first read). */
  get all(): readonly OutboxEntry[] {
    this.#all ??= Object.freeze([...this.queued.items, ...this.rejected.items].sort((a, b) => a.seq - b.seq));
    return this.#all;
  }
}

/**
 * The table as the database's watchers last saw it, followed change by change. A change costs the rows
 * it touches (a lookup by id and an appended form each), never a pass over the others: the snapshots
 * it hands out list their rows only when read. History is dropped by starting a new log once it holds
 * more forms than twice the rows, which keeps that cost constant on average; lists handed out before
 * keep reading the old log, which nothing writes to any more.
 */
export class OutboxMirror {
  #log: Log = { slots: [] };
  #forms = 0;
  #version = 0;
  /** Slots of the rows now in the table, by id. */
  readonly #live = new Map<string, Slot>();
  readonly #rejectedIds = new Set<string>();
  #snapshot: OutboxSnapshot = OutboxSnapshot.empty;

  /** `rows` is the whole table in `seq` order. */
  constructor(rows: readonly OutboxEntry[]) {
    this.#restart(rows);
  }

  get snapshot(): OutboxSnapshot {
    return this.#snapshot;
  }

  /** Applies one committed change and answers the new snapshot (the same one when nothing changed). */
  apply(change: OutboxChange): OutboxSnapshot {
    const touched = { queued: false, rejected: false };
    const version = this.#version + 1;
    const remove = (id: string) => {
      const slot = this.#live.get(id);
      if (slot === undefined) return;
      this.#note(touched, this.#rejectedIds.delete(id));
      this.#live.delete(id);
      this.#append(slot, version, undefined);
    };
    switch (change.kind) {
      case 'deleted':
        remove(change.id);
        break;
      case 'deletedMany':
        for (const id of change.ids) remove(id);
        break;
      case 'rejectedCleared':
        for (const id of [...this.#rejectedIds]) remove(id);
        break;
      case 'row': {
        const { row } = change;
        if (row === undefined) {
          remove(change.id);
          break;
        }
        Object.freeze(row);
        const slot = this.#live.get(change.id);
        const wasRejected = this.#rejectedIds.has(change.id);
        if (slot !== undefined && slot.seq === row.seq) {
          this.#note(touched, wasRejected);
          this.#append(slot, version, row);
        } else {
          const last = this.#log.slots.at(-1);
          // Sequence numbers only grow, so a new or replaced row goes last; one out of that order
          // (a row this mirror never saw) has the snapshot rebuilt around it.
          if (last !== undefined && row.seq <= last.seq) return this.#resorted(change.id, row);
          remove(change.id);
          const fresh: Slot = { seq: row.seq, since: [version], forms: [row] };
          this.#log.slots.push(fresh);
          this.#forms++;
          this.#live.set(change.id, fresh);
        }
        if (isRejected(row)) this.#rejectedIds.add(change.id);
        else this.#rejectedIds.delete(change.id);
        this.#note(touched, isRejected(row));
        break;
      }
    }
    if (!touched.queued && !touched.rejected) return this.#snapshot;
    this.#version = version;
    const slotCount = this.#log.slots.length;
    const rejected = this.#rejectedIds.size;
    const previous = this.#snapshot;
    this.#snapshot = new OutboxSnapshot(
      touched.queued
        ? new OutboxRowList(this.#log, version, slotCount, false, this.#live.size - rejected)
        : previous.queued,
      touched.rejected ? new OutboxRowList(this.#log, version, slotCount, true, rejected) : previous.rejected,
    );
    if (this.#forms > 2 * this.#live.size + 64) this.#restart(this.#snapshot.all);
    return this.#snapshot;
  }

  #note(touched: { queued: boolean; rejected: boolean }, rejected: boolean): void {
    if (rejected) touched.rejected = true;
    else touched.queued = true;
  }

  #append(slot: Slot, version: number, row: OutboxEntry | undefined): void {
    if (slot.since.at(-1) === version) slot.forms[slot.forms.length - 1] = row;
    else {
      slot.since.push(version);
      slot.forms.push(row);
      this.#forms++;
    }
  }

  /** A row out of the usual order: the snapshot is rebuilt whole from the current rows and it. */
  #resorted(id: string, row: OutboxEntry): OutboxSnapshot {
    const rows = this.#snapshot.all.filter((r) => r.id !== id);
    rows.push(row);
    rows.sort((a, b) => a.seq - b.seq);
    this.#restart(rows, true);
    return this.#snapshot;
  }

  /** A new log holding only `rows`; with `fresh` the lists are new, else the current ones stay. */
  #restart(rows: readonly OutboxEntry[], fresh = this.#snapshot === OutboxSnapshot.empty): void {
    this.#log = { slots: [] };
    this.#live.clear();
    this.#rejectedIds.clear();
    this.#version++;
    for (const row of rows) {
      Object.freeze(row);
      const slot: Slot = { seq: row.seq, since: [this.#version], forms: [row] };
      this.#log.slots.push(slot);
      this.#live.set(row.id, slot);
      if (isRejected(row)) this.#rejectedIds.add(row.id);
    }
    this.#forms = rows.length;
    if (!fresh) return;
    const count = this.#log.slots.length;
    const rejected = this.#rejectedIds.size;
    this.#snapshot = new OutboxSnapshot(
      new OutboxRowList(this.#log, this.#version, count, false, count - rejected),
      new OutboxRowList(this.#log, this.#version, count, true, rejected),
    );
  }
}

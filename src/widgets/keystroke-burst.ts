// Rugged phones with a built-in scanner and Bluetooth ring scanners "type" each code as key presses ending
// in Enter or Tab, far faster than a person types. Such a burst, outside any text field, is one read.

export interface KeyStroke {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** Milliseconds (event time stamp). */
  readonly time: number;
  /** The key went to a text field (input, textarea, contenteditable); such typing is never taken. */
  readonly editable: boolean;
  /** Ctrl, Alt or Meta held: a shortcut, not a scanner. */
  readonly withCommand?: boolean;
  readonly repeat?: boolean;
}

export interface BurstOptions {
  /** Longest mean gap between the keys of one burst (characters and the Enter/Tab at its end). */
  readonly maxMeanGapMs: number;
  /** Longest single gap a burst survives (a radio hiccup, a pause before the suffix). */
  readonly maxPauseMs: number;
  readonly minLength: number;
}

export const DEFAULT_BURST: BurstOptions = { maxMeanGapMs: 35, maxPauseMs: 100, minLength: 3 };

// Shift comes with every capital a scanner types; none of these break or extend a burst.
const MODIFIERS = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'AltGraph', 'Meta']);

/**
 * Tells a scanner's burst from a person typing: at least `minLength` characters and a terminator, no gap
 * over `maxPauseMs`, and on average faster than `maxMeanGapMs` a key, which no person types. The mean
 * (rather than every gap) keeps a code whole when one key arrives late over Bluetooth.
 */
export class KeystrokeBurstDetector {
  readonly #options: BurstOptions;
  #chars = '';
  #first = 0;
  #last = Number.NEGATIVE_INFINITY;

  constructor(options: Partial<BurstOptions> = {}) {
    this.#options = { ...DEFAULT_BURST, ...options };
  }

  /** Feeds one key press; returns the typed code when this key ends a scanner burst, otherwise null. */
  feed(stroke: KeyStroke): string | null {
    if (stroke.editable || stroke.withCommand || stroke.repeat) {
      this.reset();
      return null;
    }
    if (MODIFIERS.has(stroke.key)) return null;
    const { maxMeanGapMs, maxPauseMs, minLength } = this.#options;
    if (stroke.key === 'Enter' || stroke.key === 'Tab') {
      const n = this.#chars.length;
      const burst =
        n >= minLength &&
        stroke.time - this.#last <= maxPauseMs &&
        (stroke.time - this.#first) / n <= maxMeanGapMs;
      const code = this.#chars;
      this.reset();
      return burst ? code : null;
    }
    if (stroke.key.length !== 1) {
      this.reset();
      return null;
    }
    if (stroke.time - this.#last > maxPauseMs) {
      this.#chars = '';
      this.#first = stroke.time;
    }
    this.#chars += stroke.key;
    this.#last = stroke.time;
    return null;
  }

  reset(): void {
    this.#chars = '';
    this.#first = 0;
    this.#last = Number.NEGATIVE_INFINITY;
  }
}

/** Whether a key event's target is a place where the user types text. */
export function isEditableTarget(event: Pick<Event, 'composedPath'>): boolean {
  if (typeof HTMLElement === 'undefined') return false;
  for (const node of event.composedPath()) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.isContentEditable) return true;
    const tag = node.tagName;
    if (tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'ION-INPUT' || tag === 'ION-TEXTAREA') return true;
    if (tag === 'INPUT') {
      const type = (node as HTMLInputElement).type;
      if (!['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(type))
        return true;
    }
  }
  return false;
}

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
  /** Longest gap between two characters of one burst. */
  readonly maxGapMs: number;
  /** Longest gap between the last character and Enter/Tab (some scanners pause before the suffix). */
  readonly maxTerminatorGapMs: number;
  readonly minLength: number;
}

export const DEFAULT_BURST: BurstOptions = { maxGapMs: 35, maxTerminatorGapMs: 100, minLength: 3 };

// Shift comes with every capital a scanner types; none of these break or extend a burst.
const MODIFIERS = new Set(['Shift', 'CapsLock', 'NumLock', 'Control', 'Alt', 'AltGraph', 'Meta']);

export class KeystrokeBurstDetector {
  readonly #options: BurstOptions;
  #chars = '';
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
    const gap = stroke.time - this.#last;
    if (stroke.key === 'Enter' || stroke.key === 'Tab') {
      const burst = this.#chars.length >= this.#options.minLength && gap <= this.#options.maxTerminatorGapMs;
      const code = this.#chars;
      this.reset();
      return burst ? code : null;
    }
    if (stroke.key.length !== 1) {
      this.reset();
      return null;
    }
    this.#chars = gap <= this.#options.maxGapMs ? this.#chars + stroke.key : stroke.key;
    this.#last = stroke.time;
    return null;
  }

  reset(): void {
    this.#chars = '';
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

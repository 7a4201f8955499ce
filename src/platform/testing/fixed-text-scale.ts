import type { TextScale } from '../text-scale';

/** A system text size a test sets; `reads` counts how often the app asked. */
export class FixedTextScale implements TextScale {
  value: number;
  reads = 0;

  constructor(value = 1) {
    this.value = value;
  }

  async read(): Promise<number> {
    this.reads += 1;
    return this.value;
  }
}

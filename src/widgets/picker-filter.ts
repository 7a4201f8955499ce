/** One choice offered by the picker sheet. */
export interface PickerOption {
  /** Returned when the option is chosen. */
  readonly id: number;
  /** First line; searched. */
  readonly label: string;
  /** Second line in muted text; searched. */
  readonly subtitle?: string | undefined;
  /** Tree depth, for indentation; 0 when not given. */
  readonly depth?: number | undefined;
}

/** The search text as the picker compares it: trimmed and lower-cased. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The options a query keeps, in the given order: those whose label or subtitle contains the query after
 * lower-casing. Plain substring matching: letters with diacritics are not folded ("c" does not find "č").
 */
export function filterPickerOptions(options: readonly PickerOption[], text: string): readonly PickerOption[] {
  const query = normalizeQuery(text);
  if (query === '') return options;
  return options.filter(
    (o) => o.label.toLowerCase().includes(query) || (o.subtitle?.toLowerCase().includes(query) ?? false),
  );
}

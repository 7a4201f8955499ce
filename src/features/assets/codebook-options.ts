import type { CodebooksState } from '../../state/codebooks';
import type { PickerOption } from '../../widgets/PickerSheet';

// Picker options are built from the cached codebooks the same way everywhere, so pickers work offline.

export function locationOptions(codebooks: CodebooksState): readonly PickerOption[] {
  return codebooks.locations.map((l) => ({ id: l.id, label: l.name, depth: l.depth }));
}

export function classificationOptions(codebooks: CodebooksState): readonly PickerOption[] {
  return codebooks.classifications.map((c) => ({ id: c.id, label: c.name, depth: c.depth }));
}

/** Employees with their position as the second line. */
export function employeeOptions(codebooks: CodebooksState): readonly PickerOption[] {
  return codebooks.employees.map((e) => ({ id: e.id, label: e.name, subtitle: e.position }));
}

export function unitOptions(codebooks: CodebooksState): readonly PickerOption[] {
  return codebooks.measuringUnits.map((u) => ({ id: u.id, label: u.name }));
}

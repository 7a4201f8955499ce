/*
 * Draws four select fields from one table of specs and reports choices through a callback, while
 * the parent holds the values. A spec ties a member of the values to the codebook list its picker
 * offers and to the lookup that turns a stored id into the text shown. A tap opens the picker and
 * waits for its answer; the clear control skips the picker and reports undefined at once. The
 * fields change only when the parent passes new values back.
 */
import { cubeOutline, locationOutline, personOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { CodebooksState } from '../../state/codebooks';
import { SelectField } from '../../widgets/kit/SelectField';
import { PICKER_CLEARED, type PickerOption, showPickerSheet } from '../../widgets/PickerSheet';
import type { ItemDefaults } from './item-flow';

/** The four reference choices an item carries, by their member in `ItemDefaults`. */
export type ChoiceKey = 'locationId' | 'responsibleId' | 'classificationId' | 'unitId';
export type Choices = Pick<ItemDefaults, ChoiceKey>;

interface ChoiceSpec {
  readonly key: ChoiceKey;
  readonly label: string;
  readonly icon: string;
  options(codebooks: CodebooksState): PickerOption[];
  name(codebooks: CodebooksState, id: number | undefined): string | undefined;
}

/**
 * Fields appear on screen in this order. The key is also the React key, so two entries must not
 * share one.
 */
const CHOICES: readonly ChoiceSpec[] = [
  {
    key: 'locationId',
    label: 'Lokacija',
    icon: locationOutline,
    options: (c) => c.locations.map((l) => ({ id: l.id, label: l.name, depth: l.depth })),
    name: (c, id) => c.locationName(id),
  },
  {
    key: 'responsibleId',
    label: 'Zaduženo lice',
    icon: personOutline,
    options: (c) => c.employees.map((e) => ({ id: e.id, label: e.name, subtitle: e.position })),
    name: (c, id) => c.employeeName(id),
  },
  {
    key: 'classificationId',
    label: 'Klasifikacija',
    icon: pricetagOutline,
    options: (c) => c.classifications.map((k) => ({ id: k.id, label: k.name, depth: k.depth })),
    name: (c, id) => c.classificationName(id),
  },
  {
    key: 'unitId',
    label: 'Mjerna jedinica',
    icon: cubeOutline,
    options: (c) => c.measuringUnits.map((u) => ({ id: u.id, label: u.name })),
    name: (c, id) => c.unitName(id),
  },
];

export interface DefaultSelectsProps {
  values: Choices;
  codebooks: CodebooksState;
  /** A new value for one choice; undefined clears it. */
  onChange: (key: ChoiceKey, id: number | undefined) => void;
}

/**
 * Location, responsible person, classification and measuring unit as select fields, each with a
 * picker (its "Poništi" clears the choice) and a clear control. Closing a picker changes nothing.
 */
export function DefaultSelects({ values, codebooks, onChange }: DefaultSelectsProps) {
  const mounted = useRef(true);
  useEffect(() => {
    // The ref outlives the cleanup, so it is set again here: in development StrictMode runs the
    // effect, its cleanup and the effect once more, and without this line later picks would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async (spec: ChoiceSpec) => {
    const picked = await showPickerSheet({
      title: spec.label,
      options: spec.options(codebooks),
      selectedId: values[spec.key],
      allowClear: true,
    });
    // The picker may answer after this component is gone, so the answer counts only while mounted.
    // Closing gives undefined, which must stay apart from PICKER_CLEARED: one leaves the value
    // alone, the other removes it.
    if (picked === undefined || !mounted.current) return;
    onChange(spec.key, picked === PICKER_CLEARED ? undefined : picked);
  };

  return (
    <>
      {CHOICES.map((spec) => (
        <SelectField
          key={spec.key}
          label={spec.label}
          value={spec.name(codebooks, values[spec.key])}
          placeholder="Izaberite"
          icon={spec.icon}
          onTap={() => void pick(spec)}
          onClear={() => onChange(spec.key, undefined)}
        />
      ))}
    </>
  );
}

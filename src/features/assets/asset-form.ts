import type { JsonObject } from '../../api/coerce';
import type { Asset } from '../../api/records';
import type { OutboxController, SubmitResult } from '../../state/outbox';
import { amountText } from '../../utils/format';

export const NAME_REQUIRED = 'Naziv sredstva je obavezan.';

/** What the edit form holds: its eight texts as typed, its four choices and the active switch. */
export interface AssetFormValues {
  readonly name: string;
  readonly description: string;
  readonly internalDescription: string;
  readonly serialNumber: string;
  readonly konto: string;
  readonly qty: string;
  readonly price: string;
  readonly depreciationRate: string;
  readonly locationId: number | undefined;
  readonly responsiblePersonId: number | undefined;
  readonly classificationId: number | undefined;
  readonly measuringUnitId: number | undefined;
  readonly active: boolean;
}

/** The form filled from the asset as the server sent it (prices and rates as its texts). */
export function formOf(asset: Asset): AssetFormValues {
  return {
    name: asset.name,
    description: asset.description ?? '',
    internalDescription: asset.internalDescription ?? '',
    serialNumber: asset.serialNumber ?? '',
    konto: asset.konto ?? '',
    qty: String(asset.qty),
    price: asset.price ?? '',
    depreciationRate: asset.depreciationRate ?? '',
    locationId: asset.location?.id,
    responsiblePersonId: asset.responsiblePerson?.id,
    classificationId: asset.classification?.id,
    measuringUnitId: asset.measuringUnit?.id,
    active: asset.active,
  };
}

/** The text trimmed; null when nothing is left. */
export function _nullable(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The quantity as a whole number; 1 when the field is empty or holds anything else. */
export function wholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : 1;
}

/** Every member the server keeps for an asset, always all of them: an empty one is sent as null. */
export function assetPayload(form: AssetFormValues): JsonObject {
  return {
    name: form.name.trim(),
    description: _nullable(form.description),
    internal_description: _nullable(form.internalDescription),
    serial_number: _nullable(form.serialNumber),
    konto: _nullable(form.konto),
    qty: wholeNumber(form.qty),
    price: amountText(form.price),
    depreciation_rate: amountText(form.depreciationRate),
    location_id: form.locationId ?? null,
    responsible_person_id: form.responsiblePersonId ?? null,
    classification_id: form.classificationId ?? null,
    measuring_unit_id: form.measuringUnitId ?? null,
    active: form.active,
  };
}

/** Hands the edit to the outbox, which sends it at once or keeps it for the replay. */
export function submitAssetEdit(
  outbox: Pick<OutboxController, 'submit'>,
  assetId: number,
  form: AssetFormValues,
): Promise<SubmitResult<Asset>> {
  return outbox.submit({
    kind: 'assetPatch',
    label: form.name.trim(),
    targetId: assetId,
    payload: assetPayload(form),
  });
}

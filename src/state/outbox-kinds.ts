import type { KordavelApi, WriteOptions } from '../api/catalogue';
import { asInt, isJsonObject, type JsonObject } from '../api/coerce';
import type {
  Asset,
  CensuItem,
  DamageImage,
  InventoryScanResult,
  ReportedDamage,
  SignedDocument,
} from '../api/records';
import { baseName } from '../platform/files';
import { amountText } from '../utils/format';

/** What each kind's catalogue operation answers, by kind. */
export interface OutboxAnswers {
  inventoryScan: InventoryScanResult;
  censuItem: readonly CensuItem[];
  damage: ReportedDamage;
  damageImage: DamageImage;
  assetPatch: Asset;
  inventorySignedReport: SignedDocument;
  censuSignedReport: SignedDocument;
  assetWriteOffDocument: SignedDocument;
}

export type OutboxKind = keyof OutboxAnswers;

/** The catalogue operations the outbox replays. */
export type OutboxApi = Pick<
  KordavelApi,
  | 'scanIntoInventory'
  | 'addCensuItem'
  | 'createDamage'
  | 'uploadDamageImage'
  | 'updateAsset'
  | 'uploadInventorySignedReport'
  | 'uploadCensuSignedReport'
  | 'uploadAssetWriteOffDocument'
>;

interface KindSpec<K extends OutboxKind> {
  readonly wire: string;
  /** Whether the entry is unusable without a target id. */
  readonly needsTarget: boolean;
  /** Upload kinds carry the local file's path under "path". */
  readonly file: boolean;
  send(api: OutboxApi, target: number, payload: JsonObject, opts: WriteOptions): Promise<OutboxAnswers[K]>;
}

const path = (payload: JsonObject): string => payload.path as string;

/**
 * A queued damage report carries its photos' kept paths under this member, so they can follow once the
 * server has given the report an id. It never goes to the server.
 */
export const DAMAGE_PHOTOS = 'photo_paths';

function withoutLocalMembers(payload: JsonObject): JsonObject {
  if (!(DAMAGE_PHOTOS in payload)) return payload;
  const { [DAMAGE_PHOTOS]: _local, ...wire } = payload;
  return wire;
}

/** The kept photos a damage payload carries, in the order they were added. */
export function damagePhotoPaths(payload: JsonObject): readonly string[] {
  const list = payload[DAMAGE_PHOTOS];
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
}

/** An entry that a delivered one leaves behind it, stored in the same transaction as its removal. */
export interface FollowUp {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly targetId: number;
  readonly label: string;
  readonly payload: JsonObject;
}

/**
 * What a delivered entry leaves to send: a damage report's photos, once the answer names the report.
 * Their ids, which are also their idempotency keys, come from the report's entry, so a report
 * delivered again after a kill queues the very same uploads and the register takes each once.
 */
export function followUpsOf(
  kind: OutboxKind,
  entryId: string,
  payload: JsonObject,
  answer: unknown,
): readonly FollowUp[] {
  if (kind !== 'damage') return [];
  const reportId = isJsonObject(answer) ? asInt(answer.id) : undefined;
  if (reportId === undefined || reportId <= 0) return [];
  return damagePhotoPaths(payload).map((path, i) => ({
    id: `${entryId}.${i + 1}`,
    kind: 'damageImage',
    targetId: reportId,
    label: damageImageLabel(reportId),
    payload: filePayload(path),
  }));
}

/** The kept files an entry refers to: the upload of a file kind, the photos of a damage report. */
export function keptFilesOf(kind: OutboxKind, payload: unknown): readonly string[] {
  if (!isJsonObject(payload)) return [];
  if (kind === 'damage') return damagePhotoPaths(payload);
  return SPECS[kind].file && typeof payload.path === 'string' && payload.path !== '' ? [payload.path] : [];
}

const SPECS: { readonly [K in OutboxKind]: KindSpec<K> } = {
  inventoryScan: {
    wire: 'inventory_scan',
    needsTarget: true,
    file: false,
    send: (api, target, payload, opts) => api.scanIntoInventory(target, payload, opts),
  },
  censuItem: {
    wire: 'censu_item',
    needsTarget: true,
    file: false,
    send: (api, target, payload, opts) => api.addCensuItem(target, payload, opts),
  },
  damage: {
    wire: 'damage',
    needsTarget: false,
    file: false,
    send: (api, _target, payload, opts) => api.createDamage(withoutLocalMembers(payload), opts),
  },
  damageImage: {
    wire: 'damage_image',
    needsTarget: true,
    file: true,
    send: (api, target, payload, opts) => api.uploadDamageImage(target, path(payload), opts),
  },
  assetPatch: {
    wire: 'asset_patch',
    needsTarget: true,
    file: false,
    send: (api, target, payload, opts) => api.updateAsset(target, payload, opts),
  },
  inventorySignedReport: {
    wire: 'inventory_signed_report',
    needsTarget: true,
    file: true,
    send: (api, target, payload, opts) => api.uploadInventorySignedReport(target, path(payload), opts),
  },
  censuSignedReport: {
    wire: 'censu_signed_report',
    needsTarget: true,
    file: true,
    send: (api, target, payload, opts) => api.uploadCensuSignedReport(target, path(payload), opts),
  },
  assetWriteOffDocument: {
    wire: 'asset_write_off_document',
    needsTarget: true,
    file: true,
    send: (api, target, payload, opts) => api.uploadAssetWriteOffDocument(target, path(payload), opts),
  },
};

const KINDS = Object.keys(SPECS) as readonly OutboxKind[];
const BY_WIRE = new Map(KINDS.map((k) => [SPECS[k].wire, k]));

export const OutboxKind = {
  values: KINDS,
  wireName: (kind: OutboxKind): string => SPECS[kind].wire,
  /** An unknown stored text is read as `damage`. */
  fromWire: (text: string): OutboxKind => BY_WIRE.get(text) ?? 'damage',
  isUpload: (kind: OutboxKind): boolean => SPECS[kind].file,
};

/** Why a stored entry can never be sent as it is; these end up as the entry's rejection reason. */
export const UNSENDABLE = {
  payload: 'Sačuvani podaci ove izmjene nisu ispravni, pa se ne može poslati.',
  target: 'Nedostaje zapis na koji se izmjena odnosi, pa se ne može poslati.',
  path: 'Nedostaje fajl ove izmjene, pa se ne može poslati.',
  fileGone: 'Fajl ove izmjene više ne postoji na uređaju, pa se ne može poslati.',
} as const;

/** The payload and target id when the entry can be sent as stored, else the reason it cannot. */
export function checkSendable(
  kind: OutboxKind,
  targetId: number | null | undefined,
  payload: unknown,
): { payload: JsonObject; target: number } | { problem: string } {
  const spec = SPECS[kind];
  if (!isJsonObject(payload)) return { problem: UNSENDABLE.payload };
  const target = targetId ?? undefined;
  if (spec.needsTarget && (target === undefined || !Number.isSafeInteger(target))) {
    return { problem: UNSENDABLE.target };
  }
  if (spec.file && (typeof payload.path !== 'string' || payload.path === ''))
    return { problem: UNSENDABLE.path };
  return { payload, target: target ?? 0 };
}

/** Sends a checked entry with its kind's catalogue operation. */
export function dispatchKind<K extends OutboxKind>(
  api: OutboxApi,
  kind: K,
  target: number,
  payload: JsonObject,
  opts: WriteOptions,
): Promise<OutboxAnswers[K]> {
  return SPECS[kind].send(api, target, payload, opts);
}

// Payloads and labels as the queuing screens write them, kept here beside the wire names.

/** Blank or empty gives null; otherwise trimmed. */
const textOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

export function inventoryScanPayload(code: string, locationId: number): JsonObject {
  return { bar_code: code, location_id: locationId, qty: 1 };
}

export function inventoryScanLabel(code: string, inventoryName: string | undefined): string {
  return `${code} · ${inventoryName ?? ''}`;
}

export interface CensuItemFields {
  readonly barCode?: string;
  readonly name: string;
  readonly serialNumber: string;
  readonly qty: number;
  readonly price: string;
  readonly acquisitionDate: string;
  readonly locationId?: number;
  readonly responsiblePersonId?: number;
  readonly classificationId?: number;
  readonly measuringUnitId?: number;
}

export function censuItemPayload(f: CensuItemFields): JsonObject {
  return {
    ...(f.barCode ? { bar_code: f.barCode } : {}),
    name: f.name.trim(),
    serial_number: textOrNull(f.serialNumber),
    qty: f.qty,
    price: amountText(f.price),
    acquisition_date: textOrNull(f.acquisitionDate),
    location_id: f.locationId ?? null,
    responsible_person_id: f.responsiblePersonId ?? null,
    classification_id: f.classificationId ?? null,
    measuring_unit_id: f.measuringUnitId ?? null,
    images: [],
  };
}

export function censuItemLabel(barCode: string | undefined, name: string): string {
  return `${barCode || 'novi kod'} · ${name.trim()}`;
}

/** With photos, their kept paths ride along locally (see `DAMAGE_PHOTOS`). */
export function damagePayload(
  assetId: number,
  comment: string,
  photoPaths: readonly string[] = [],
): JsonObject {
  const wire = { material_resource_id: assetId, comment: comment.trim() };
  return photoPaths.length > 0 ? { ...wire, [DAMAGE_PHOTOS]: [...photoPaths] } : wire;
}

export function damageLabel(assetId: number, barCode: string | undefined): string {
  return `Šteta · ${barCode ?? `sredstvo ${assetId}`}`;
}

export function filePayload(filePath: string): JsonObject {
  return { path: filePath };
}

export function damageImageLabel(damageId: number): string {
  return `Fotografija · prijava ${damageId}`;
}

export function signedReportLabel(filePath: string): string {
  return `Potpisan izvještaj · ${baseName(filePath)}`;
}

// The three cases of the signed documents block as data, and what the block needs from outside.
import { createContext } from 'react';
import type { KordavelApi } from '../api/catalogue';
import type { JsonObject } from '../api/coerce';
import type { SignedDocument } from '../api/records';
import { baseName } from '../platform/files';

/** The catalogue operations the block calls directly (lists and deletions; uploads go through the outbox). */
export type SignedDocumentsApi = Pick<
  KordavelApi,
  | 'inventorySignedReports'
  | 'censuSignedReports'
  | 'assetWriteOffDocuments'
  | 'deleteInventorySignedReport'
  | 'deleteCensuSignedReport'
  | 'deleteAssetWriteOffDocument'
>;

/** The outbox kinds of document uploads, by their names in the outbox. */
export type DocumentOutboxKind = 'inventorySignedReport' | 'censuSignedReport' | 'assetWriteOffDocument';

export interface SignedDocumentKind {
  readonly name: 'inventoryReport' | 'censuReport' | 'assetWriteOff';
  /** Section title and outbox label prefix. */
  readonly title: string;
  readonly outboxKind: DocumentOutboxKind;
  /** The outbox kind's wire name, as stored in queued entries. */
  readonly outboxWire: string;
  readonly slug: string;
  readonly emptyLead: string;
  readonly emptyHint: string;
  readonly attachFirst: string;
  readonly attachMore: string;
  list(api: SignedDocumentsApi, recordId: number): Promise<readonly SignedDocument[]>;
  remove(api: SignedDocumentsApi, recordId: number, documentId: number): Promise<unknown>;
}

const REPORT = {
  title: 'Potpisan izvještaj',
  emptyLead: 'Nema priloženog izvještaja',
  emptyHint: 'Odštampajte izvještaj, potpišite ga, pa ga ovdje slikajte.',
  attachFirst: 'Slikaj potpisan izvještaj',
  attachMore: 'Slikaj još jedan izvještaj',
} as const;

const inventoryReport: SignedDocumentKind = {
  name: 'inventoryReport',
  ...REPORT,
  outboxKind: 'inventorySignedReport',
  outboxWire: 'inventory_signed_report',
  slug: 'potpisan-izvjestaj-popisa',
  list: (api, id) => api.inventorySignedReports(id),
  remove: (api, id, doc) => api.deleteInventorySignedReport(id, doc),
};

const censuReport: SignedDocumentKind = {
  name: 'censuReport',
  ...REPORT,
  outboxKind: 'censuSignedReport',
  outboxWire: 'censu_signed_report',
  slug: 'potpisan-izvjestaj-nabavke',
  list: (api, id) => api.censuSignedReports(id),
  remove: (api, id, doc) => api.deleteCensuSignedReport(id, doc),
};

const assetWriteOff: SignedDocumentKind = {
  name: 'assetWriteOff',
  title: 'Zapisnik o rashodovanju',
  outboxKind: 'assetWriteOffDocument',
  outboxWire: 'asset_write_off_document',
  slug: 'zapisnik-o-rashodovanju',
  emptyLead: 'Nema priloženog zapisnika',
  emptyHint: 'Odštampajte zapisnik, potpišite ga, pa ga ovdje slikajte.',
  attachFirst: 'Slikaj potpisan zapisnik',
  attachMore: 'Slikaj još jedan zapisnik',
  list: (api, id) => api.assetWriteOffDocuments(id),
  remove: (api, id, doc) => api.deleteAssetWriteOffDocument(id, doc),
};

/** The signed report of an inventory or a census, and the write-off record of an asset. */
export const SignedDocumentKind = {
  inventoryReport,
  censuReport,
  assetWriteOff,
  values: [inventoryReport, censuReport, assetWriteOff] as const,
};

/** The parts of a queued outbox entry the block shows. */
export interface QueuedDocumentEntry {
  readonly id: string;
  readonly kind: string;
  readonly targetId: number | null;
  readonly label: string | null;
  readonly lastError: string | null;
}

/** What `submit` answered, told apart by `status` (the outbox's `SubmitSent`, `SubmitQueued`, `SubmitRejected`). */
export type DocumentSubmitResult =
  | { readonly status: 'sent' }
  | { readonly status: 'queued'; readonly message: string }
  | { readonly status: 'rejected'; readonly message: string };

export interface DocumentSubmit {
  readonly kind: DocumentOutboxKind;
  readonly label: string;
  readonly targetId: number;
  readonly payload: JsonObject;
}

/** A published value that can be watched (a `Store` fits). */
export interface Watchable<T> {
  subscribe(listener: (value: T) => void): () => void;
  getSnapshot(): T;
}

/** The outbox as the block sees it: its queue, watched, and its submit operation. */
export interface DocumentOutbox {
  readonly state: Watchable<{ readonly queued: readonly QueuedDocumentEntry[] }>;
  submit(request: DocumentSubmit): Promise<DocumentSubmitResult>;
}

/** Given once by the composition root: widgets do not reach controllers themselves. */
export interface SignedDocumentsServices {
  readonly api: SignedDocumentsApi;
  readonly outbox: DocumentOutbox;
}

export const SignedDocumentsContext = createContext<SignedDocumentsServices | null>(null);

/** The queued uploads of this kind for this record, oldest first. */
export function queuedDocuments(
  queued: readonly QueuedDocumentEntry[],
  kind: SignedDocumentKind,
  recordId: number,
): readonly QueuedDocumentEntry[] {
  return queued.filter((e) => e.kind === kind.outboxWire && e.targetId === recordId);
}

/** The outbox label of an attached file: the title, " · " and the kept file's name. */
export function documentLabel(kind: SignedDocumentKind, keptPath: string): string {
  return `${kind.title} · ${baseName(keptPath)}`;
}

export function emptyText(kind: SignedDocumentKind, canEdit: boolean): string {
  return `${kind.emptyLead}. ${canEdit ? kind.emptyHint : 'Kada neko priloži potpisan dokument, pojaviće se ovdje.'}`;
}

export function deleteQuestion(doc: SignedDocument): string {
  return `Dokument „${doc.fileName || 'bez imena'}“ se briše trajno. Nastaviti?`;
}

/** Size, uploader and time, as far as known, joined by " · ". */
export function documentDetails(doc: SignedDocument, readableSize: string): string {
  return [readableSize, doc.uploadedBy, doc.createdAt].filter((p) => p !== undefined && p !== '').join(' · ');
}

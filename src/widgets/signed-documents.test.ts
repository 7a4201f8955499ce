/*
 * Checks the pure helpers that pick queue entries and build the Bosnian texts for signed
 * documents, using plain object literals with no outbox, API or rendering. The expected strings
 * are written out in full, so a wording change in a kind's data or in a helper has to be repeated
 * here. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteQuestion,
  documentLabel,
  emptyText,
  queuedDocuments,
  SignedDocumentKind,
} from './signed-documents';

const { inventoryReport, censuReport, assetWriteOff } = SignedDocumentKind;

describe('signed document kinds', () => {
  it('shows only the queued uploads of its own kind and record', () => {
    const entry = (id: string, kind: string, targetId: number | null) => ({
      id,
      kind,
      targetId,
      label: null,
      lastError: null,
    });
    // Entry b differs from a only in its record and c only in its kind, so dropping either half of
    // the filter breaks an expectation below.
    const queued = [
      entry('a', 'inventory_signed_report', 7),
      entry('b', 'inventory_signed_report', 8),
      entry('c', 'censu_signed_report', 7),
      entry('d', 'inventory_scan', 7),
      entry('e', 'inventory_signed_report', 7),
    ];
    // The exact array also pins queue order: a stays ahead of e.
    expect(queuedDocuments(queued, inventoryReport, 7).map((e) => e.id)).toEqual(['a', 'e']);
    expect(queuedDocuments(queued, censuReport, 7).map((e) => e.id)).toEqual(['c']);
    expect(queuedDocuments(queued, assetWriteOff, 7)).toEqual([]);
  });

  it.each([
    {
      kind: inventoryReport,
      canEdit: true,
      text: 'Nema priloženog izvještaja. Odštampajte izvještaj, potpišite ga, pa ga ovdje slikajte.',
    },
    {
      kind: assetWriteOff,
      canEdit: true,
      text: 'Nema priloženog zapisnika. Odštampajte zapisnik, potpišite ga, pa ga ovdje slikajte.',
    },
    {
      kind: censuReport,
      canEdit: false,
      text: 'Nema priloženog izvještaja. Kada neko priloži potpisan dokument, pojaviće se ovdje.',
    },
  ])('empty text of $kind.name (may attach: $canEdit)', ({ kind, canEdit, text }) => {
    // Without edit rights the kind's own hint gives way to one shared sentence, while the lead
    // still comes from the kind.
    expect(emptyText(kind, canEdit)).toBe(text);
  });

  it('labels the outbox entry with the title and the kept file name', () => {
    const path = '/DATA/signed_documents/zapisnik-o-rashodovanju-20261216-093005.jpg';
    expect(documentLabel(assetWriteOff, path)).toBe(
      'Zapisnik o rashodovanju · zapisnik-o-rashodovanju-20261216-093005.jpg',
    );
  });

  it.each([
    { fileName: 'izvjestaj.pdf', question: 'Dokument „izvjestaj.pdf“ se briše trajno. Nastaviti?' },
    { fileName: undefined, question: 'Dokument „bez imena“ se briše trajno. Nastaviti?' },
  ])('asks before deleting $fileName', ({ fileName, question }) => {
    // A missing name falls back to „bez imena“; id and size never reach the text.
    expect(deleteQuestion({ id: 1, size: 0, fileName })).toBe(question);
  });
});

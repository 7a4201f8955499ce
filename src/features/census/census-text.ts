// How censuses, their items and their report read on the census screens.
import type { Censu, CensuReportRow } from '../../api/records';
import { countOf, plural } from '../../utils/format';

/** Items are still taken: status 0 and not finished. */
export function isOpen(censu: Pick<Censu, 'status' | 'finished'>): boolean {
  return censu.status === 0 && !censu.finished;
}

/** The server's status label when it sent one, else "Otvorena" or "Kompletirana". */
export function statusText(censu: Pick<Censu, 'status' | 'finished' | 'statusLabel'>): string {
  if (censu.statusLabel !== undefined && censu.statusLabel !== '') return censu.statusLabel;
  return isOpen(censu) ? 'Otvorena' : 'Kompletirana';
}

export const items = (n: number): string => countOf(n, 'stavka', 'stavke', 'stavki');

/** The line under the quantity box. */
export function multiplierLine(qty: number): string {
  if (qty <= 1) return 'Kreira se jedna stavka.';
  const word = plural(qty, 'zasebna stavka', 'zasebne stavke', 'zasebnih stavki');
  return `${plural(qty, 'Kreira', 'Kreiraju', 'Kreira')} se ${qty} ${word}, svaka sa svojim bar kodom.`;
}

/** The item form's save button: "DODAJ 2 STAVKE", "DODAJ 5 STAVKI". */
export function addButtonLabel(qty: number): string {
  return qty <= 1 ? 'DODAJ U NABAVKU' : `DODAJ ${qty} ${plural(qty, 'STAVKU', 'STAVKE', 'STAVKI')} U NABAVKU`;
}

export const FINISH_TEXT = {
  title: 'Kompletiranje nabavke',
  question: 'Sve stavke se prenose u osnovna sredstva i nabavka se zatvara. Nastaviti?',
  confirm: 'Kompletiraj',
  done: 'Sredstva su prenijeta u registar.',
  failed: 'Nabavka nije kompletirana.',
} as const;

/** The confirmation's text; with items of this census still on the phone, a line that says so comes first. */
export function finishQuestion(pending: number): string {
  if (pending <= 0) return FINISH_TEXT.question;
  return (
    `Još nije poslato na server: ${items(pending)} ove nabavke. Ako je sada kompletirate, ` +
    `te stavke neće ući u registar — sačekajte vezu da se pošalju.\n\n${FINISH_TEXT.question}`
  );
}

/** Location, classification and responsible person of a report row, those present, joined. */
export function reportDetail(row: CensuReportRow): string {
  return [row.location, row.classification, row.responsiblePerson]
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join('  ·  ');
}

/** The sum of the rows' prices; rows without one add nothing. */
export function priceSum(rows: readonly CensuReportRow[]): number {
  return rows.reduce((sum, row) => sum + (row.price ?? 0), 0);
}

export type ReportSection = 'newItems' | 'existing';

export interface ReportGroup {
  readonly section: ReportSection;
  readonly tab: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
}

export const REPORT_GROUPS: readonly ReportGroup[] = [
  {
    section: 'newItems',
    tab: 'Novo',
    emptyTitle: 'Nema novih sredstava',
    emptyText: 'Nabavka nije unijela nijedno novo sredstvo u registar.',
  },
  {
    section: 'existing',
    tab: 'Postojeće',
    emptyTitle: 'Nema preklapanja',
    emptyText: 'Nijedna stavka se nije već vodila u registru.',
  },
];

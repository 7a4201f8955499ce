// How inventories and their report read on the list, scan and report screens.
import type { Inventory, InventoryReport, InventoryReportRow } from '../../api/records';
import { countOf } from '../../utils/format';

/** Scans are still taken: status 0 and not finished. */
export function isOpen(inventory: Pick<Inventory, 'status' | 'finished'>): boolean {
  return inventory.status === 0 && !inventory.finished;
}

/** The server's status label when it sent one, else "U toku" or "Završeno". */
export function statusText(inventory: Pick<Inventory, 'status' | 'finished' | 'statusLabel'>): string {
  if (inventory.statusLabel !== undefined && inventory.statusLabel !== '') return inventory.statusLabel;
  return isOpen(inventory) ? 'U toku' : 'Završeno';
}

export const items = (n: number): string => countOf(n, 'stavka', 'stavke', 'stavki');

/** The reopen dialog's text: low opening quotes, straight closing ones. */
export function reopenQuestion(name: string): string {
  return (
    `Inventura „${name}“ se vraća u status „U toku“ i može ponovo da se popisuje. ` +
    'Skenirane stavke ostaju, a izvještaj se ponovo izračuna kad je zaključiš.'
  );
}

export type ReportSection = keyof InventoryReport;

export interface ReportGroup {
  readonly section: ReportSection;
  readonly tab: string;
  readonly emptyTitle: string;
  readonly emptyText?: string;
  /** Rows found elsewhere show both places, in amber. */
  readonly twoPlaces: boolean;
}

export const REPORT_GROUPS: readonly ReportGroup[] = [
  { section: 'matched', tab: 'Zatečeno', emptyTitle: 'Ništa nije zatečeno na mjestu', twoPlaces: false },
  { section: 'wrongLocations', tab: 'Druga lokacija', emptyTitle: 'Sve je na svom mjestu', twoPlaces: true },
  {
    section: 'notExist',
    tab: 'Višak',
    emptyTitle: 'Nema neevidentiranih sredstava',
    emptyText: 'Sve što je skenirano postoji u registru.',
    twoPlaces: false,
  },
  {
    section: 'notDiscovered',
    tab: 'Nedostaje',
    emptyTitle: 'Ništa ne nedostaje',
    emptyText: 'Svako sredstvo iz registra je pronađeno.',
    twoPlaces: false,
  },
];

const orDash = (text: string | undefined): string => (text === undefined || text === '' ? '—' : text);

/** The location line of a report row. */
export function rowPlace(row: InventoryReportRow, twoPlaces: boolean): string {
  if (twoPlaces)
    return `Zatečeno: ${orDash(row.scannedLocation)}  ·  Registar: ${orDash(row.registryLocation)}`;
  return orDash(row.scannedLocation || row.registryLocation);
}

/** The sum of the rows' values; rows without one add nothing. */
export function groupSum(rows: readonly InventoryReportRow[]): number {
  return rows.reduce((sum, row) => sum + (row.value ?? 0), 0);
}

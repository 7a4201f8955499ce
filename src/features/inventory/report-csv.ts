// The inventory report as a spreadsheet file: one line per report row, each carrying the inventory,
// the day of the summary and the counted location, so the file can be sorted and filtered as it is.
import type { Inventory, InventoryReport } from '../../api/records';
import { type CsvValue, csvFile } from '../../utils/csv';
import { _pad } from '../../utils/format';
import { REPORT_GROUPS } from './inventory-text';

export const CSV_HEADER = [
  'Inventura',
  'Datum',
  'Lokacija inventure',
  'Grupa',
  'Bar kod',
  'Naziv',
  'Zatečeno na lokaciji',
  'Lokacija u registru',
  'Vrijednost (EUR)',
] as const;

/** An inventory without a location counts the whole company, as its creation form says. */
const WHOLE_COMPANY = 'Cijela firma';

/** The report's four lists in the screen's tab order, under one header line. */
export function reportRecords(
  inventory: Pick<Inventory, 'name' | 'location'>,
  report: InventoryReport,
  day: Date,
): CsvValue[][] {
  const date = `${_pad(day.getDate())}.${_pad(day.getMonth() + 1)}.${day.getFullYear()}`;
  const where = inventory.location?.name || WHOLE_COMPANY;
  const records: CsvValue[][] = [[...CSV_HEADER]];
  for (const group of REPORT_GROUPS) {
    for (const row of report[group.section]) {
      records.push([
        inventory.name,
        date,
        where,
        group.tab,
        row.barCode,
        row.name,
        row.scannedLocation,
        row.registryLocation,
        row.value === undefined ? undefined : Number(row.value.toFixed(2)),
      ]);
    }
  }
  return records;
}

/** The file handed to the share sheet; its name holds the inventory's id and the day, never its name. */
export function reportFile(
  inventory: Pick<Inventory, 'id' | 'name' | 'location'>,
  report: InventoryReport,
  day: Date,
): { fileName: string; mimeType: string; bytes: Uint8Array; title: string } {
  const stamp = `${day.getFullYear()}-${_pad(day.getMonth() + 1)}-${_pad(day.getDate())}`;
  return {
    fileName: `inventura-${inventory.id}-${stamp}.csv`,
    mimeType: 'text/csv',
    bytes: csvFile(reportRecords(inventory, report, day)),
    title: `Izvještaj inventure — ${inventory.name}`,
  };
}

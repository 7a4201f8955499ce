/*
 * Builds whole report files and compares their decoded bytes, so the order of rows, the dates, the
 * rounding and the CSV quoting are checked together. The first test covers one row in each of the
 * four lists; the second covers an inventory with no location.
 */
import { describe, expect, it } from 'vitest';
import type { InventoryReport } from '../../api/records';
import { reportFile } from './report-csv';

/**
 * Each row carries a case the writer must handle: a comma, a code starting with an equals sign,
 * double quotes, and 0.1 + 0.2, which is 0.30000000000000004 until toFixed(2) and Number make it
 * 0.3.
 */
const report: InventoryReport = {
  matched: [
    { barCode: '12-1001', name: 'Računar Dell, OptiPlex', scannedLocation: 'Kancelarija 1', value: 1234.5 },
  ],
  wrongLocations: [
    { barCode: '12-1002', name: 'Stolica', scannedLocation: 'Hodnik', registryLocation: 'Kancelarija 2' },
  ],
  notExist: [{ barCode: '=1+1' }],
  notDiscovered: [{ barCode: '12-1004', name: 'Sto "Hrast"', registryLocation: 'Magacin', value: 0.1 + 0.2 }],
};

describe('the inventory report as a file', () => {
  it('holds the four lists in tab order, each line with the inventory, the day and the location', () => {
    const file = reportFile(
      { id: 7, name: 'Popis — Žabljak', location: { id: 4, name: 'Upravna zgrada' } },
      report,
      new Date(2026, 2, 5, 23, 59),
    );
    expect(file).toMatchObject({ fileName: 'inventura-7-2026-03-05.csv', mimeType: 'text/csv' });
    // With ignoreBOM false the decoder drops a leading byte order mark, so the header compares
    // equal with or without one. The last empty string is what follows the final line break.
    expect(new TextDecoder('utf-8', { ignoreBOM: false }).decode(file.bytes).split('\r\n')).toEqual([
      'Inventura,Datum,Lokacija inventure,Grupa,Bar kod,Naziv,Zatečeno na lokaciji,Lokacija u registru,Vrijednost (EUR)',
      'Popis — Žabljak,05.03.2026,Upravna zgrada,Zatečeno,12-1001,"Računar Dell, OptiPlex",Kancelarija 1,,1234.5',
      'Popis — Žabljak,05.03.2026,Upravna zgrada,Druga lokacija,12-1002,Stolica,Hodnik,Kancelarija 2,',
      "Popis — Žabljak,05.03.2026,Upravna zgrada,Višak,'=1+1,,,,",
      'Popis — Žabljak,05.03.2026,Upravna zgrada,Nedostaje,12-1004,"Sto ""Hrast""",,Magacin,0.3',
      '',
    ]);
  });

  it('an inventory without a location counted the whole company', () => {
    const file = reportFile(
      { id: 1, name: 'Sve', location: undefined },
      { matched: [{ barCode: 'A' }], wrongLocations: [], notExist: [], notDiscovered: [] },
      new Date(2026, 0, 1),
    );
    expect(new TextDecoder().decode(file.bytes)).toContain('\r\nSve,01.01.2026,Cijela firma,Zatečeno,A,');
  });
});

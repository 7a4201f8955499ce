/*
 * Reads one census's report by the id in the route and lets ReportTabs lay it out. This screen
 * supplies what is particular to a census: the groups, the sum of prices, the wording of the count
 * and the look of a row.
 */
import { useQuery } from '@tanstack/react-query';
import { fileTrayOutline } from 'ionicons/icons';
import type { CensuReportRow } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useScreenPlace } from '../../core/screen-context';
import { kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { censuReportQuery } from '../../state/queries';
import { money } from '../../utils/format';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { ReportTabs } from '../common/ReportTabs';
import { items, priceSum, REPORT_GROUPS, reportDetail } from './census-text';
import './census.css';

/** What a census brought into the register: new assets, and items that were registered already. */
export function CensusReportScreen() {
  const { params } = useScreenPlace();
  // The id comes from the route alone, so the report can be opened without the census record
  // having been loaded first.
  const id = _idOf(params);
  const api = useService(kordavelApiEntry);
  const report = useQuery(censuReportQuery(api, useService(readCopiesEntry), id));

  return (
    <ReportTabs
      title="Izvještaj nabavke"
      contentClassName="kv-cen"
      bodyClassName="kv-cen__body"
      report={report}
      groups={REPORT_GROUPS}
      emptyIcon={fileTrayOutline}
      sum={priceSum}
      count={items}
      renderRow={(row) => <ReportRow row={row} />}
    />
  );
}

/**
 * Returns a fragment, so the element around the row belongs to the caller. An empty name is shown
 * as a dash, not only a missing one, because the fallback uses || and not ??.
 */
function ReportRow({ row }: { row: CensuReportRow }) {
  return (
    <>
      <div className="kv-report-row__top">
        <BarcodeText code={row.barCode} size={15} />
        <span className="kv-report-row__amount kv-cen-report-row__price">{money(row.price)}</span>
      </div>
      <div className="kv-report-row__name kv-cen-report-row__name">{row.name || '—'}</div>
      <div className="kv-cen-report-row__detail">{reportDetail(row)}</div>
    </>
  );
}

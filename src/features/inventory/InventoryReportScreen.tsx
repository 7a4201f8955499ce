import { useQuery } from '@tanstack/react-query';
import { checkmarkCircleOutline, swapHorizontal } from 'ionicons/icons';
import type { InventoryReportRow } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useScreenPlace } from '../../core/screen-context';
import { kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { inventoryReportQuery } from '../../state/queries';
import { money } from '../../utils/format';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';
import { ReportTabs } from '../common/ReportTabs';
import { groupSum, items, REPORT_GROUPS, rowPlace } from './inventory-text';
import './inventory.css';

/** A closed (or running) inventory sorted into found in place, found elsewhere, surplus and missing. */
export function InventoryReportScreen() {
  const { params } = useScreenPlace();
  const id = _idOf(params);
  const api = useService(kordavelApiEntry);
  const report = useQuery(inventoryReportQuery(api, useService(readCopiesEntry), id));

  return (
    <ReportTabs
      title="Izvještaj inventure"
      contentClassName="kv-inv"
      bodyClassName="kv-inv__body"
      report={report}
      groups={REPORT_GROUPS}
      scroll
      emptyIcon={checkmarkCircleOutline}
      sum={groupSum}
      count={items}
      renderRow={(row, group) => <ReportRow row={row} twoPlaces={group.twoPlaces} />}
    />
  );
}

function ReportRow({ row, twoPlaces }: { row: InventoryReportRow; twoPlaces: boolean }) {
  return (
    <>
      <div className="kv-report-row__top">
        <BarcodeText code={row.barCode} size={15} />
        {row.value !== undefined ? (
          <span className="kv-report-row__amount kv-inv-report-row__value">{money(row.value)}</span>
        ) : null}
      </div>
      <div className="kv-report-row__name kv-inv-report-row__name">{row.name || '—'}</div>
      {twoPlaces ? (
        <div className="kv-inv-report-row__place kv-inv-report-row__place--moved">
          <Icon icon={swapHorizontal} aria-hidden="true" />
          <span>{rowPlace(row, true)}</span>
        </div>
      ) : (
        <div className="kv-inv-report-row__place">{rowPlace(row, false)}</div>
      )}
    </>
  );
}

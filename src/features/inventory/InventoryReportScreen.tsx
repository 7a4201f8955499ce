import { IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { checkmarkCircleOutline, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import type { InventoryReport, InventoryReportRow } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useScreenPlace } from '../../core/screen-context';
import { kordavelApiEntry } from '../../state/entries';
import { inventoryReportQuery } from '../../state/queries';
import { money } from '../../utils/format';
import { failureText } from '../../widgets/failure-text';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Loading } from '../../widgets/kit/Loading';
import { TitledPage } from '../../widgets/TitledPage';
import { groupSum, items, REPORT_GROUPS, type ReportGroup, rowPlace } from './inventory-text';
import './inventory.css';

/** A closed (or running) inventory sorted into found in place, found elsewhere, surplus and missing. */
export function InventoryReportScreen() {
  const { params } = useScreenPlace();
  const id = _idOf(params);
  const api = useService(kordavelApiEntry);
  const report = useQuery(inventoryReportQuery(api, id));
  const [tab, setTab] = useState(0);

  return (
    <TitledPage title="Izvještaj inventure" contentClassName="kv-inv">
      {report.isPending ? (
        <Loading />
      ) : report.isError ? (
        <div className="kv-inv__body">
          <AppBanner tone="danger" title="Izvještaj nije učitan" message={failureText(report.error)} />
        </div>
      ) : (
        <Tabs report={report.data} selected={tab} onSelect={setTab} />
      )}
    </TitledPage>
  );
}

interface TabsProps {
  report: InventoryReport;
  selected: number;
  onSelect: (index: number) => void;
}

function Tabs({ report, selected, onSelect }: TabsProps) {
  const group = REPORT_GROUPS[selected] ?? REPORT_GROUPS[0]!;
  return (
    <>
      <div className="kv-inv-tabs" role="tablist">
        {REPORT_GROUPS.map((g, i) => (
          <button
            key={g.section}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`kv-inv-tabs__tab${i === selected ? ' kv-inv-tabs__tab--on' : ''}`}
            onClick={() => onSelect(i)}
          >
            {`${g.tab} (${report[g.section].length})`}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="kv-inv__body" data-testid="report-group" data-section={group.section}>
        <Group group={group} rows={report[group.section]} />
      </div>
    </>
  );
}

function Group({ group, rows }: { group: ReportGroup; rows: readonly InventoryReportRow[] }) {
  if (rows.length === 0) {
    return <EmptyState icon={checkmarkCircleOutline} title={group.emptyTitle} message={group.emptyText} />;
  }
  return (
    <>
      <div className="kv-inv-group__head">
        <span className="kv-caps" data-testid="group-count">
          {items(rows.length)}
        </span>
        <span className="kv-inv-group__sum" data-testid="group-sum">
          {money(groupSum(rows))}
        </span>
      </div>
      {rows.map((row, i) => (
        // Rows have no id of their own, and one code may appear more than once.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read-only and never reordered
        <ReportRow key={i} row={row} twoPlaces={group.twoPlaces} />
      ))}
    </>
  );
}

function ReportRow({ row, twoPlaces }: { row: InventoryReportRow; twoPlaces: boolean }) {
  return (
    <div className="kv-inv-report-row" data-testid="report-row">
      <div className="kv-inv-report-row__top">
        <BarcodeText code={row.barCode} size={15} />
        {row.value !== undefined ? (
          <span className="kv-inv-report-row__value">{money(row.value)}</span>
        ) : null}
      </div>
      <div className="kv-inv-report-row__name">{row.name || '—'}</div>
      {twoPlaces ? (
        <div className="kv-inv-report-row__place kv-inv-report-row__place--moved">
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          <span>{rowPlace(row, true)}</span>
        </div>
      ) : (
        <div className="kv-inv-report-row__place">{rowPlace(row, false)}</div>
      )}
    </div>
  );
}

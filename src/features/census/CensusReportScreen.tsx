import { useQuery } from '@tanstack/react-query';
import { fileTrayOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { CensuReport, CensuReportRow } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useScreenPlace } from '../../core/screen-context';
import { kordavelApiEntry } from '../../state/entries';
import { censuReportQuery } from '../../state/queries';
import { money } from '../../utils/format';
import { failureText } from '../../widgets/failure-text';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Loading } from '../../widgets/kit/Loading';
import { TitledPage } from '../../widgets/TitledPage';
import { items, priceSum, REPORT_GROUPS, type ReportGroup, reportDetail } from './census-text';
import './census.css';

/** What a census brought into the register: new assets, and items that were registered already. */
export function CensusReportScreen() {
  const { params } = useScreenPlace();
  const id = _idOf(params);
  const api = useService(kordavelApiEntry);
  const report = useQuery(censuReportQuery(api, id));
  const [tab, setTab] = useState(0);

  return (
    <TitledPage title="Izvještaj nabavke" contentClassName="kv-cen">
      {report.isPending ? (
        <Loading />
      ) : report.isError ? (
        <div className="kv-cen__body">
          <AppBanner tone="danger" title="Izvještaj nije učitan" message={failureText(report.error)} />
        </div>
      ) : (
        <Tabs report={report.data} selected={tab} onSelect={setTab} />
      )}
    </TitledPage>
  );
}

interface TabsProps {
  report: CensuReport;
  selected: number;
  onSelect: (index: number) => void;
}

function Tabs({ report, selected, onSelect }: TabsProps) {
  const group = REPORT_GROUPS[selected] ?? REPORT_GROUPS[0]!;
  return (
    <>
      <div className="kv-cen-tabs" role="tablist">
        {REPORT_GROUPS.map((g, i) => (
          <button
            key={g.section}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`kv-cen-tabs__tab${i === selected ? ' kv-cen-tabs__tab--on' : ''}`}
            onClick={() => onSelect(i)}
          >
            {`${g.tab} (${report[g.section].length})`}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="kv-cen__body" data-testid="report-group" data-section={group.section}>
        <Group group={group} rows={report[group.section]} />
      </div>
    </>
  );
}

function Group({ group, rows }: { group: ReportGroup; rows: readonly CensuReportRow[] }) {
  if (rows.length === 0) {
    return <EmptyState icon={fileTrayOutline} title={group.emptyTitle} message={group.emptyText} />;
  }
  return (
    <>
      <div className="kv-cen-group__head">
        <span className="kv-caps" data-testid="group-count">
          {items(rows.length)}
        </span>
        <span className="kv-cen-group__sum" data-testid="group-sum">
          {money(priceSum(rows))}
        </span>
      </div>
      {rows.map((row, i) => (
        // Rows have no id of their own, and one code may appear more than once.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read-only and never reordered
        <ReportRow key={i} row={row} />
      ))}
    </>
  );
}

function ReportRow({ row }: { row: CensuReportRow }) {
  return (
    <div className="kv-cen-report-row" data-testid="report-row">
      <div className="kv-cen-report-row__top">
        <BarcodeText code={row.barCode} size={15} />
        <span className="kv-cen-report-row__price">{money(row.price)}</span>
      </div>
      <div className="kv-cen-report-row__name">{row.name || '—'}</div>
      <div className="kv-cen-report-row__detail">{reportDetail(row)}</div>
    </div>
  );
}

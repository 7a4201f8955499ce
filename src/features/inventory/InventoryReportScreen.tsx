/*
 * Shows one inventory's report in grouped tabs and lets the user share it. The id from the route
 * selects the report query, whose result feeds both ReportTabs and the share action, so what is
 * shared starts from the data on display. REPORT_GROUPS defines the tabs and tells each row
 * whether to show one place or two. A local flag marks a running share and turns the button's icon
 * into a spinner.
 */
import { useQuery } from '@tanstack/react-query';
import { checkmarkCircleOutline, shareSocialOutline, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import type { InventoryReportRow } from '../../api/records';
import { fileSharingEntry } from '../../core/facilities';
import { useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useScreenPlace } from '../../core/screen-context';
import { kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { inventoryReportQuery } from '../../state/queries';
import { money } from '../../utils/format';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';
import { Spinner } from '../../widgets/kit/Spinner';
import { showToast } from '../../widgets/kit/showToast';
import { ReportTabs } from '../common/ReportTabs';
import { useScreenLife } from '../common/screen-hooks';
import { groupSum, items, REPORT_GROUPS, rowPlace } from './inventory-text';
import { shareReport } from './report-share';
import './inventory.css';

/** A closed (or running) inventory sorted into found in place, found elsewhere, surplus and missing. */
export function InventoryReportScreen() {
  const { params } = useScreenPlace();
  // This one id serves the query and the share below, so both refer to the same inventory.
  const id = _idOf(params);
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const report = useQuery(inventoryReportQuery(api, copies, id));
  const sharing = useService(fileSharingEntry);
  const life = useScreenLife();
  const [sharingNow, setSharingNow] = useState(false);

  const share = async () => {
    // The button is drawn only once data is there, but the check is needed here as well: it lets
    // TypeScript treat report.data as defined in the call below.
    if (!report.data || sharingNow) return;
    setSharingNow(true);
    try {
      // The query result wraps the report, hence .value. The time is taken at this point and
      // passed along, so it is the moment of sharing and not of loading.
      const notice = await shareReport(api, copies, sharing, id, report.data.value, new Date());
      // A falsy notice means there is nothing to tell. The toast also needs the screen in front,
      // because sharing can take long enough for the user to move on.
      if (notice && life.shown.current) void showToast(notice.message, notice.tone);
    } finally {
      // Runs after a failure too, or the button would stay disabled. Here mounted is enough: a
      // screen hidden behind another tab must still get its button back.
      if (life.mounted.current) setSharingNow(false);
    }
  };
  // Stays undefined until a report has loaded, so the title bar offers no share button while there
  // is nothing to share.
  const shareAction = report.data ? (
    <button
      type="button"
      className="kv-icon-btn"
      aria-label="Podijeli"
      title="Podijeli"
      disabled={sharingNow}
      onClick={() => void share()}
    >
      {sharingNow ? (
        <Spinner size={20} stroke={2.4} />
      ) : (
        <Icon icon={shareSocialOutline} aria-hidden="true" />
      )}
    </button>
  ) : undefined;

  return (
    <ReportTabs
      title="Izvještaj inventure"
      actions={shareAction}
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

/**
 * twoPlaces comes from the group, so the rows under one tab look alike, and the same choice is
 * passed to rowPlace for the text. The value is tested against undefined so that an amount of 0 is
 * still printed, while an empty name falls back to a dash.
 */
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

import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import type { Fetched } from '../../state/read-copies';
import { money } from '../../utils/format';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { TitledPage } from '../../widgets/TitledPage';
import { StoredRead } from './StoredRead';
import './report-tabs.css';

/** One tab of a report: the section of the report it shows and its texts. */
export interface ReportTabGroup<S extends string> {
  readonly section: S;
  readonly tab: string;
  readonly emptyTitle: string;
  readonly emptyText?: string;
}

export interface ReportTabsProps<S extends string, R, G extends ReportTabGroup<S>> {
  title: string;
  /** Buttons at the right of the title bar. */
  actions?: ReactNode;
  /** The feature's page class, and its body class for the banner and the tab panel. */
  contentClassName: string;
  bodyClassName: string;
  /** Read through the phone's copy (`readThrough`). */
  report: UseQueryResult<Fetched<Record<S, readonly R[]>>>;
  groups: readonly G[];
  /** Four tabs do not fit a phone's width, so they scroll instead of sharing it. */
  scroll?: boolean;
  emptyIcon: string;
  sum: (rows: readonly R[]) => number;
  count: (n: number) => string;
  renderRow: (row: R, group: G) => ReactNode;
}

/** A report loaded by id: one tab per group with its row count, the group's count and sum, then its rows. */
export function ReportTabs<S extends string, R, G extends ReportTabGroup<S>>(
  props: ReportTabsProps<S, R, G>,
) {
  const { title, actions, contentClassName, bodyClassName, report } = props;
  const [tab, setTab] = useState(0);
  return (
    <TitledPage title={title} actions={actions} contentClassName={contentClassName}>
      <StoredRead
        query={report}
        title="Izvještaj nije učitan"
        frame={(content) => <div className={bodyClassName}>{content}</div>}
      >
        {(data) => <Tabs {...props} data={data} selected={tab} onSelect={setTab} />}
      </StoredRead>
    </TitledPage>
  );
}

interface TabsProps<S extends string, R, G extends ReportTabGroup<S>> extends ReportTabsProps<S, R, G> {
  data: Record<S, readonly R[]>;
  selected: number;
  onSelect: (index: number) => void;
}

function Tabs<S extends string, R, G extends ReportTabGroup<S>>(props: TabsProps<S, R, G>) {
  const { groups, data, selected, onSelect, scroll, bodyClassName } = props;
  const group = groups[selected] ?? groups[0];
  if (!group) return null;
  return (
    <>
      <div className={`kv-report-tabs${scroll ? ' kv-report-tabs--scroll' : ''}`} role="tablist">
        {groups.map((g, i) => (
          <button
            key={g.section}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`kv-report-tabs__tab${i === selected ? ' kv-report-tabs__tab--on' : ''}`}
            onClick={() => onSelect(i)}
          >
            {`${g.tab} (${data[g.section].length})`}
          </button>
        ))}
      </div>
      <div role="tabpanel" className={bodyClassName} data-testid="report-group" data-section={group.section}>
        <Group {...props} group={group} rows={data[group.section]} />
      </div>
    </>
  );
}

interface GroupProps<S extends string, R, G extends ReportTabGroup<S>> extends ReportTabsProps<S, R, G> {
  group: G;
  rows: readonly R[];
}

function Group<S extends string, R, G extends ReportTabGroup<S>>(props: GroupProps<S, R, G>) {
  const { group, rows, emptyIcon, sum, count, renderRow } = props;
  if (rows.length === 0) {
    return <EmptyState icon={emptyIcon} title={group.emptyTitle} message={group.emptyText} />;
  }
  return (
    <>
      <div className="kv-report-group__head">
        <span className="kv-caps" data-testid="group-count">
          {count(rows.length)}
        </span>
        <span className="kv-report-group__sum" data-testid="group-sum">
          {money(sum(rows))}
        </span>
      </div>
      {rows.map((row, i) => (
        // Rows have no id of their own, and one code may appear more than once.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read-only and never reordered
        <ReportRowFrame key={i}>{renderRow(row, group)}</ReportRowFrame>
      ))}
    </>
  );
}

/** A report row's frame; the feature fills in the code line, name and detail. */
function ReportRowFrame({ children }: { children: ReactNode }) {
  return (
    <div className="kv-report-row" data-testid="report-row">
      {children}
    </div>
  );
}

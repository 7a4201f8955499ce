import { printOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { CensuItem } from '../../api/records';
import type { LabelBatch } from '../../printing/label-batch';
import { batchProgress, batchSummary } from '../../printing/label-batch';
import { SendProgress } from '../../printing/PrintSheet';
import type { LabelContent } from '../../printing/renderer';
import { countOf } from '../../utils/format';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';

/** A created item's label: its code, name and location as the register answered, and its serial number. */
export function labelOfItem(item: CensuItem): LabelContent {
  return {
    code: item.barCode,
    name: item.name ?? '',
    location: item.location?.name,
    serial: item.serialNumber,
  };
}

/** Items created during this visit whose label has not come out yet, each code once. */
export function unprintedItems(created: readonly CensuItem[], printed: ReadonlySet<string>): CensuItem[] {
  const seen = new Set<string>();
  return created.filter((item) => {
    const code = item.barCode;
    if (code === undefined || code === '' || printed.has(code) || seen.has(code)) return false;
    seen.add(code);
    return true;
  });
}

/**
 * "Štampaj nalepnice" for what this visit created: one job per label, progress while it runs, and a
 * summary that names the labels printed when a failure stops the run.
 */
export function NewLabels({ batch, created }: { batch: LabelBatch; created: readonly CensuItem[] }) {
  const state = useSyncExternalStore(batch.state.subscribe, batch.state.getSnapshot);
  // In the order the items were entered, which is the order the labels are stuck on.
  const left = unprintedItems(created, state.everPrinted);
  const summary = batchSummary(state);
  if (left.length === 0 && !state.running && !summary) return null;
  return (
    <div className="kv-cen-labels" data-testid="new-labels">
      {state.running ? (
        <div className="kv-cen-labels__running">
          <span className="kv-cen-labels__count" data-testid="label-progress">
            {batchProgress(state)}
          </span>
          <SendProgress fraction={state.printed.length / state.total} />
        </div>
      ) : null}
      {summary ? <AppBanner tone={summary.tone} title={summary.title} message={summary.message} /> : null}
      {left.length > 0 || state.running ? (
        <>
          <AppButton
            label="Štampaj nalepnice"
            icon={printOutline}
            variant="secondary"
            expand
            busy={state.running}
            onPressed={state.running ? undefined : () => void batch.print(left.map(labelOfItem))}
          />
          {!state.running ? (
            <p className="kv-cen__hint">
              {`Bez nalepnice: ${countOf(left.length, 'nova stavka', 'nove stavke', 'novih stavki')} (${left
                .map((i) => i.barCode)
                .join(', ')}).`}
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

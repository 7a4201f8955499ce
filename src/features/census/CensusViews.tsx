import { checkmarkCircle } from 'ionicons/icons';
import type { CensuItem } from '../../api/records';
import { money } from '../../utils/format';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';
import { ScanOverlayRow } from '../common/ScanOverlayRow';

/** One item saved during this visit: the code it went in with and what became of it. */
export interface FeedEntry {
  /** Numbers entries for React; the feed only ever grows at the front. */
  readonly n: number;
  readonly code: string;
  readonly description: string;
  /** Every code the server gave when one form made several items: each needs its own label. */
  readonly codes: readonly string[];
}

/** The codes of the items one form created, when it created more than one. */
function CreatedCodes({ codes }: { codes: readonly string[] }) {
  if (codes.length < 2) return null;
  return (
    <ul className="kv-cen-codes" aria-label="Kodovi za etikete" data-testid="created-codes">
      {codes.map((code) => (
        <li key={code}>{code}</li>
      ))}
    </ul>
  );
}

export function FeedRow({ entry }: { entry: FeedEntry }) {
  return (
    <div className="kv-cen-feed" data-testid="feed-row">
      <Icon className="kv-cen-feed__icon" icon={checkmarkCircle} aria-hidden="true" />
      <div className="kv-cen-feed__text">
        <span className="kv-cen-feed__code">{entry.code}</span>
        <span className="kv-cen-feed__line">{entry.description}</span>
        <CreatedCodes codes={entry.codes} />
      </div>
    </div>
  );
}

export function ItemRow({ item }: { item: CensuItem }) {
  return (
    <div className="kv-cen-item" data-testid="item-row">
      <div className="kv-cen-item__top">
        <BarcodeText code={item.barCode} size={15} />
        <span className="kv-cen-item__price">{money(item.price)}</span>
      </div>
      <div className="kv-cen-item__name">{item.name || '—'}</div>
      {item.location ? <div className="kv-cen-item__place">{item.location.name}</div> : null}
    </div>
  );
}

interface ScanOverlayProps {
  title: string;
  count: number;
  latest: FeedEntry | undefined;
  onBack: () => void;
}

/** Laid over the camera: which census, how many items it has, the item saved last. */
export function ScanOverlay({ title, count, latest, onBack }: ScanOverlayProps) {
  return (
    <div className="kv-scan-overlay">
      <ScanOverlayRow
        where={
          <>
            <div className="kv-cen-overlay__caption">NABAVKA</div>
            <div className="kv-cen-overlay__title">{title}</div>
          </>
        }
        count={count}
        caption="STAVKI"
        onBack={onBack}
      />
      {latest ? (
        <div className="kv-cen-latest" data-testid="latest-entry" role="status">
          <span className="kv-cen-latest__code">{latest.code}</span>
          <span className="kv-cen-latest__line">{latest.description}</span>
          <CreatedCodes codes={latest.codes} />
        </div>
      ) : null}
    </div>
  );
}

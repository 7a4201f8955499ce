import { cloudUploadOutline, printOutline, repeatOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { tones } from '../../core/theme';
import { plural } from '../../utils/format';
import { Icon } from '../../widgets/kit/Icon';
import { ScanOverlayRow } from '../common/ScanOverlayRow';
import { DIFFERS_MARK, PROVISIONAL_MARK, type Verdict } from './verdict';
import './verdict-extras.css';

const toneOf = (verdict: Verdict) => ({ '--kv-verdict': verdict.color }) as CSSProperties;

/** "provjera na serveru čeka vezu" on a provisional verdict, the difference flag on a replaced one. */
function Mark({ verdict, className }: { verdict: Verdict; className: string }) {
  if (verdict.provisional) {
    return (
      <span className={`${className} kv-inv-mark--provisional`} data-testid="provisional-mark">
        {PROVISIONAL_MARK}
      </span>
    );
  }
  if (verdict.differs) {
    return (
      <span className={`${className} kv-inv-mark--differs`} data-testid="differs-mark">
        {DIFFERS_MARK}
      </span>
    );
  }
  return null;
}

/** One read of this visit in the set-up page's list. */
export function VerdictRow({ verdict }: { verdict: Verdict }) {
  return (
    <div
      className="kv-inv-row"
      data-testid="verdict-row"
      data-kind={verdict.kind}
      data-provisional={verdict.provisional ? 'true' : undefined}
      data-differs={verdict.differs ? 'true' : undefined}
      style={toneOf(verdict)}
    >
      <Icon className="kv-inv-row__icon" icon={verdict.icon} aria-hidden="true" />
      <div className="kv-inv-row__text">
        <span className="kv-inv-row__code">{verdict.code}</span>
        <span className="kv-inv-row__line">{verdict.rowLine}</span>
        <Mark verdict={verdict} className="kv-inv-mark" />
      </div>
    </div>
  );
}

interface VerdictBannerProps {
  verdict: Verdict;
  /** The same code was read before in this visit. */
  repeat?: string | undefined;
  /** Offered for an asset of the register: prints its label anew. */
  onPrint?: (() => void) | undefined;
}

/** The last read's verdict, large, at the top of the camera picture. */
export function VerdictBanner({ verdict, repeat, onPrint }: VerdictBannerProps) {
  const detail = verdict.detail;
  return (
    <div
      className="kv-inv-verdict"
      data-testid="verdict-banner"
      data-kind={verdict.kind}
      data-provisional={verdict.provisional ? 'true' : undefined}
      role="status"
      style={toneOf(verdict)}
    >
      <div className="kv-inv-verdict__head">
        <Icon icon={verdict.icon} aria-hidden="true" />
        <span className="kv-inv-verdict__label">{verdict.label}</span>
      </div>
      <Mark verdict={verdict} className="kv-inv-mark kv-inv-mark--banner" />
      <div className="kv-inv-verdict__code">{verdict.code}</div>
      {detail ? <div className="kv-inv-verdict__detail">{detail}</div> : null}
      {repeat ? (
        <div className="kv-inv-verdict__repeat" data-testid="repeat-notice">
          <Icon icon={repeatOutline} aria-hidden="true" />
          <span>{repeat}</span>
        </div>
      ) : null}
      {onPrint ? (
        <button type="button" className="kv-inv-verdict__print" onClick={onPrint}>
          <Icon icon={printOutline} aria-hidden="true" />
          <span>Štampaj nalepnicu</span>
        </button>
      ) : null}
    </div>
  );
}

interface ScanOverlayProps {
  locationName: string;
  inventoryName: string;
  count: number;
  /** What waits to be sent (`PendingChip`), drawn by its own observer of the outbox. */
  pending: ReactNode;
  verdict: Verdict | undefined;
  repeat?: string | undefined;
  onPrint?: (() => void) | undefined;
  onBack: () => void;
}

/** Laid over the camera: where the reads go, how many were made, what waits to be sent, the last verdict. */
export function ScanOverlay({
  locationName,
  inventoryName,
  count,
  pending,
  verdict,
  repeat,
  onPrint,
  onBack,
}: ScanOverlayProps) {
  return (
    <div className="kv-scan-overlay">
      <ScanOverlayRow
        where={
          <>
            <div className="kv-inv-overlay__location" data-testid="scan-location">
              {locationName.toLocaleUpperCase('sr-Latn')}
            </div>
            <div className="kv-inv-overlay__inventory">{inventoryName}</div>
          </>
        }
        count={count}
        caption="SKENIRANO"
        onBack={onBack}
      />
      {pending}
      {verdict ? <VerdictBanner verdict={verdict} repeat={repeat} onPrint={onPrint} /> : null}
    </div>
  );
}

/** How many changes wait to be sent; nothing when none does. */
export function PendingChip({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <div className="kv-inv-pending" data-testid="pending-chip" style={{ color: tones.warning }}>
      <Icon icon={cloudUploadOutline} aria-hidden="true" />
      <span>{`${count} ${plural(count, 'čeka', 'čekaju', 'čeka')} slanje`}</span>
    </div>
  );
}

import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../widgets/kit/Icon';
import './scan-overlay.css';

interface ScanOverlayRowProps {
  /** What the reads go into, in the box beside the back button. */
  where: ReactNode;
  count: number;
  /** Under the count, in capitals ("SKENIRANO", "STAVKI"). */
  caption: string;
  onBack: () => void;
}

/**
 * The top row laid over the camera in a scanner mode: the round button back to the set-up page, what is
 * being counted and how many so far. Place it in a `kv-scan-overlay`, in a `kv-scan-page` content.
 */
export function ScanOverlayRow({ where, count, caption, onBack }: ScanOverlayRowProps) {
  return (
    <div className="kv-scan-overlay__row">
      <button type="button" className="kv-scan-round" aria-label="Nazad" title="Nazad" onClick={onBack}>
        <Icon icon={chevronBack} aria-hidden="true" />
      </button>
      <div className="kv-scan-where">{where}</div>
      <div className="kv-scan-counter" data-testid="scan-counter">
        <span className="kv-scan-counter__value">{count}</span>
        <span className="kv-scan-counter__caption">{caption}</span>
      </div>
    </div>
  );
}

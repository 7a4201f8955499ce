import type { CSSProperties } from 'react';
import { FitText } from './FitText';
import { Icon } from './Icon';
import { type BadgeTone, badgeToneStyles } from './tones';
import './kit.css';

export interface StatTileProps {
  label: string;
  value: string;
  caption?: string | undefined;
  tone?: BadgeTone;
  icon?: string | undefined;
  compact?: boolean;
}

/**
 * A figure on the dashboard: label (up to two lines, never shrunk below legibility), big value scaled
 * to fit, optional caption. Does not react to taps.
 */
export function StatTile({ label, value, caption, tone = 'neutral', icon, compact = false }: StatTileProps) {
  const style = badgeToneStyles[tone];
  return (
    <div
      className={`kv-tile kv-tile--${tone}${compact ? ' kv-tile--compact' : ''}`}
      style={{ '--kv-tile-fg': style.tileValue, '--kv-tile-border': style.tileBorder } as CSSProperties}
    >
      <div className="kv-tile__head">
        <span className="kv-caps kv-tile__label">{label}</span>
        {icon ? <Icon className="kv-tile__icon" icon={icon} aria-hidden="true" /> : null}
      </div>
      <FitText className="kv-tile__value">{value}</FitText>
      {caption ? <div className="kv-tile__caption">{caption}</div> : null}
    </div>
  );
}

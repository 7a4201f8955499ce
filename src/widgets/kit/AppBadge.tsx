/*
 * Draws a small label whose tone picks both a class name and a pair of colours, passed to the
 * stylesheet as custom properties.
 */
import type { CSSProperties } from 'react';
import { type BadgeTone, badgeToneStyles } from './tones';
import './kit.css';

/** A status pill. */
export function AppBadge({ label, tone = 'neutral' }: { label: string; tone?: BadgeTone }) {
  const style = badgeToneStyles[tone];
  return (
    <span
      className={`kv-badge kv-badge--${tone}`}
      style={{ '--kv-badge-fg': style.text, '--kv-badge-bg': style.background } as CSSProperties}
    >
      {label}
    </span>
  );
}

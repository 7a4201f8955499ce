import type { CSSProperties } from 'react';
import './icon.css';

export interface IconProps {
  /** An ionicons icon (`import { add } from 'ionicons/icons'`) or one of ours in the same form. */
  icon: string;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  'aria-hidden'?: boolean | 'true' | 'false' | undefined;
  'aria-label'?: string | undefined;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/**
 * The icons are the bundled ionicons set and our own glyphs, both SVG data URLs: drawn inline, they
 * need no icon element, no fetch and no parse per use, and show with the first frame.
 */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const body = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
    // Only the bundled constants come here; anything else draws nothing rather than arbitrary markup.
    svg = body.startsWith('<svg') && body.endsWith('</svg>') ? body : '';
    markup.set(icon, svg);
  }
  return svg;
}

/** An icon at 1em in the current text colour, as its surroundings size it. */
export function Icon({ icon, className, style, ...aria }: IconProps) {
  const label = aria['aria-label'];
  return (
    <span
      className={className ? `kv-icon ${className}` : 'kv-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : (aria['aria-hidden'] ?? true)}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG constants only (see svgOf)
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}

import type { ReactNode } from 'react';
import './kit.css';

/** A section heading: the text in small capitals, an optional control at the right, a short gold bar. */
export function SectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div className="kv-section">
      <div className="kv-section__row">
        <h2 className="kv-caps" style={{ margin: 0 }}>
          {text}
        </h2>
        {trailing}
      </div>
      <div className="kv-section__bar" />
    </div>
  );
}

import { memo, useLayoutEffect, useRef, useState } from 'react';

const WIDTH_SHARE = 0.82;
const ASPECT = 1.9;
const CORNER = 28;

export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The aiming frame in a view of this size: 82 % of its width, 1.9 times as wide as high, centred. */
export function viewfinderFrame(viewWidth: number, viewHeight: number): FrameRect {
  const width = viewWidth * WIDTH_SHARE;
  const height = width / ASPECT;
  return { x: (viewWidth - width) / 2, y: (viewHeight - height) / 2, width, height };
}

function cornerPaths({ x, y, width, height }: FrameRect): string {
  const r = x + width;
  const b = y + height;
  return [
    `M${x} ${y + CORNER}L${x} ${y}L${x + CORNER} ${y}`,
    `M${r - CORNER} ${y}L${r} ${y}L${r} ${y + CORNER}`,
    `M${x} ${b - CORNER}L${x} ${b}L${x + CORNER} ${b}`,
    `M${r - CORNER} ${b}L${r} ${b}L${r} ${b - CORNER}`,
  ].join('');
}

/**
 * The aiming frame: the web camera reader decodes only the part of the picture inside it
 * (`viewfinderFrame`, handed to the preview). Not touchable. Drawn live (gold corners,
 * a strong red line) while the view is armed and active, muted otherwise; redrawn only when that or the
 * size changes.
 */
export const Viewfinder = memo(function Viewfinder({ live }: { live: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = viewfinderFrame(size.width, size.height);
  const lineY = frame.y + frame.height / 2;
  return (
    <div ref={box} className="kv-scanner__viewfinder" data-live={live} aria-hidden="true">
      {size.width > 0 && (
        <svg width={size.width} height={size.height}>
          <path
            d={cornerPaths(frame)}
            fill="none"
            stroke={live ? 'var(--kv-gold)' : 'var(--kv-muted)'}
            strokeOpacity={live ? 1 : 0.55}
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <line
            x1={frame.x + frame.width * 0.12}
            x2={frame.x + frame.width * 0.88}
            y1={lineY}
            y2={lineY}
            stroke="var(--kv-danger)"
            strokeOpacity={live ? 0.75 : 0.25}
            strokeWidth={2}
          />
        </svg>
      )}
    </div>
  );
});

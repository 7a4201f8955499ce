import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './kit.css';

/**
 * One line of text that scales down to fit its box instead of wrapping or being cut. It measures only
 * when the text or its box changes size, in the resize observer's turn: after the browser's own layout
 * and before the paint, so a new text never shows unscaled and a redraw costs no layout of its own —
 * nor does a text that changes on a screen out of sight.
 */
export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (typeof ResizeObserver === 'undefined' || !box || !text) return;
    let scale = 1;
    const refit = () => {
      // A transform does not change layout sizes, so the text's own width is read as it is.
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      const next = available > 0 && needed > available ? available / needed : 1;
      if (next === scale) return;
      scale = next;
      text.style.transform = next === 1 ? '' : `scale(${next})`;
    };
    // The box can change width, and the text under it: a new text, a web font arriving.
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={outer} className={`kv-fit${className ? ` ${className}` : ''}`}>
      <span ref={inner} className="kv-fit__inner">
        {children}
      </span>
    </span>
  );
}

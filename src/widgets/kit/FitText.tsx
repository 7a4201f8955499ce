import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './kit.css';

/**
 * One line of text that scales down to fit its box instead of wrapping or being cut. It measures only
 * when the text or a size changes: a redraw of the screen around it costs no layout.
 */
export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const scale = useRef(1);

  const refit = () => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // A transform does not change layout sizes, so the text's own width is read as it is.
    const available = box.clientWidth;
    const needed = text.scrollWidth;
    const next = available > 0 && needed > available ? available / needed : 1;
    if (next === scale.current) return;
    scale.current = next;
    text.style.transform = next === 1 ? '' : `scale(${next})`;
  };

  // A new text: measured before it is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refit reads only refs; the text is the trigger
  useLayoutEffect(refit, [children]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: refit reads only refs
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    // The box can change width, and the text can change width under it (a web font arriving).
    const observer = new ResizeObserver(refit);
    const box = outer.current;
    const text = inner.current;
    if (box) observer.observe(box);
    if (text) observer.observe(text);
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

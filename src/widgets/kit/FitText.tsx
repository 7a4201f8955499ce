import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './kit.css';

/** One line of text that scales down to fit its box instead of wrapping or being cut. */
export function FitText({ className, children }: { className?: string; children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const refit = () => {
      text.style.transform = '';
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      if (available > 0 && needed > available) text.style.transform = `scale(${available / needed})`;
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    // The box can change width, and the text can change width under it (a web font arriving).
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  });

  return (
    <span ref={outer} className={`kv-fit${className ? ` ${className}` : ''}`}>
      <span ref={inner} className="kv-fit__inner">
        {children}
      </span>
    </span>
  );
}

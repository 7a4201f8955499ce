import './kit.css';

/** An asset's code in the monospaced gold face, one line; absent shows "—". */
export function BarcodeText({ code, size = 16 }: { code?: string | null | undefined; size?: number }) {
  const shown = code === undefined || code === null || code === '' ? '—' : code;
  return (
    <span className="kv-code" style={{ fontSize: `${size / 16}rem` }}>
      {shown}
    </span>
  );
}

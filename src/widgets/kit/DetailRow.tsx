import './kit.css';

/** A labelled value of a detail screen; absent or empty shows "—". */
export function DetailRow({ label, value }: { label: string; value?: string | null | undefined }) {
  return (
    <div className="kv-detail">
      <div className="kv-caps">{label}</div>
      <div className="kv-detail__value">
        {value === undefined || value === null || value === '' ? '—' : value}
      </div>
    </div>
  );
}

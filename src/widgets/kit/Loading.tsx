import { Spinner } from './Spinner';
import './kit.css';

/** A gold progress indicator with an optional message under it. */
export function Loading({ message }: { message?: string | undefined }) {
  return (
    <div className="kv-loading" role="status" aria-live="polite">
      <Spinner size={36} stroke={3} />
      {message ? <div className="kv-loading__message">{message}</div> : null}
    </div>
  );
}

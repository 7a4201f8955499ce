import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { readTime } from '../utils/format';
import { Icon } from './kit/Icon';
import { Spinner } from './kit/Spinner';
import './stored-copy-note.css';

export interface StoredCopyNoteProps {
  /** When the copy shown was read online, milliseconds since the epoch. */
  storedAt: number;
  /** Asks the server again; absent when the screen refreshes otherwise. */
  onRetry?: (() => void) | undefined;
  /** A new try is on its way. */
  retrying?: boolean | undefined;
}

/** A quiet line over data shown from the phone's copy: how old it is, and another try. */
export function StoredCopyNote({ storedAt, onRetry, retrying }: StoredCopyNoteProps) {
  return (
    <div className="kv-stored-note" role="status" data-testid="stored-copy-note">
      <Icon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="kv-stored-note__text">Podaci od {readTime(new Date(storedAt))} — nema veze</span>
      {onRetry ? (
        <button
          type="button"
          className="kv-stored-note__retry"
          aria-label="Pokušaj ponovo"
          title="Pokušaj ponovo"
          disabled={retrying === true}
          onClick={onRetry}
        >
          {retrying ? <Spinner size={16} /> : <Icon icon={refreshOutline} aria-hidden="true" />}
        </button>
      ) : null}
    </div>
  );
}

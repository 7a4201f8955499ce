import { cloudDoneOutline, refreshOutline, syncOutline, timeOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useControllerState, useService } from '../../core/registry-context';
import { outboxControllerEntry } from '../../state/entries';
import { countOf, timeAgo } from '../../utils/format';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { confirmDialog } from '../../widgets/kit/confirmDialog';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Icon } from '../../widgets/kit/Icon';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { Spinner } from '../../widgets/kit/Spinner';
import { TitledPage } from '../../widgets/TitledPage';
import { entryBarcode, entryTitle, type OutboxEntry } from './entry-card';
import './outbox.css';

export const REMOVE_TEXT = {
  title: 'Ukloniti iz reda?',
  message:
    'Ova izmjena nije upisana na serveru i uređaj čuva njenu jedinu kopiju. Uklonjena se ne može vratiti.',
  confirm: 'Ukloni',
} as const;

/** The register changes kept on the phone: queued ones (replayed) and rejected ones (never sent again). */
export function OutboxScreen() {
  const outbox = useService(outboxControllerEntry);
  const { queued, rejected, flushing } = useControllerState(outbox);
  // A change in the queue was never taken by the server: the phone holds its only copy.
  const remove = async (id: string) => {
    if (await confirmDialog(REMOVE_TEXT.title, REMOVE_TEXT.message, REMOVE_TEXT.confirm)) {
      await outbox.dismissRejected(id);
    }
  };

  const sync = (
    <button
      type="button"
      className="kv-icon-btn"
      aria-label="Pokušaj slanje"
      title="Pokušaj slanje"
      disabled={flushing}
      aria-busy={flushing || undefined}
      onClick={() => void outbox.flush()}
    >
      {flushing ? (
        <span className="kv-outbox__ring">
          <Spinner size={20} stroke={2.4} />
        </span>
      ) : (
        <Icon icon={syncOutline} aria-hidden="true" />
      )}
    </button>
  );

  return (
    <TitledPage title="Red čekanja" actions={sync} contentClassName="kv-outbox">
      {queued.length === 0 && rejected.length === 0 ? (
        <EmptyState
          icon={cloudDoneOutline}
          title="Red je prazan"
          message="Sve što je skenirano je poslato na server."
        />
      ) : (
        <div className="kv-outbox__list">
          {queued.length > 0 && (
            <section data-testid="outbox-queued">
              <SectionLabel text={`Čeka slanje (${queued.length})`} />
              <p className="kv-outbox__explain">
                Sačuvano na uređaju. Šalje se automatski čim se veza vrati.
              </p>
              {queued.map((entry) => (
                <EntryCard key={entry.id} entry={entry} tone="warning" onRemove={remove} />
              ))}
            </section>
          )}
          {rejected.length > 0 && (
            <section data-testid="outbox-rejected">
              <SectionLabel
                text={`Odbijeno od servera (${rejected.length})`}
                trailing={
                  <button
                    type="button"
                    className="kv-text-btn kv-text-btn--danger"
                    onClick={() => void outbox.clearRejected()}
                  >
                    Obriši sve
                  </button>
                }
              />
              <p className="kv-outbox__explain">
                Server je odbio ove stavke i neće ih primiti bez izmjene. Ponavljanje slanja ne bi pomoglo, pa
                su izvučene iz reda.
              </p>
              {rejected.map((entry) => (
                <EntryCard key={entry.id} entry={entry} tone="danger" onRemove={remove} />
              ))}
            </section>
          )}
        </div>
      )}
    </TitledPage>
  );
}

interface EntryCardProps {
  entry: OutboxEntry;
  tone: 'warning' | 'danger';
  onRemove: (id: string) => unknown;
}

function EntryCard({ entry, tone, onRemove }: EntryCardProps) {
  const code = entryBarcode(entry);
  return (
    <article
      className="kv-outbox__card"
      data-testid="outbox-entry"
      style={{ '--kv-card-tone': tone === 'danger' ? '#e23a3a' : '#e0a800' } as CSSProperties}
    >
      <div className="kv-outbox__head">
        <h3 className="kv-outbox__title">{entryTitle(entry)}</h3>
        <button
          type="button"
          className="kv-icon-btn kv-icon-btn--small"
          aria-label="Ukloni iz reda"
          title="Ukloni iz reda"
          onClick={() => onRemove(entry.id)}
        >
          <Icon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      {code !== undefined && <BarcodeText code={code} size={15} />}
      {entry.label ? <p className="kv-outbox__label">{entry.label}</p> : null}
      <div className="kv-outbox__meta">
        <Icon icon={timeOutline} aria-hidden="true" />
        <span>{timeAgo(new Date(entry.createdAt))}</span>
        {entry.attempts > 0 && (
          <>
            <Icon icon={refreshOutline} aria-hidden="true" />
            <span>{countOf(entry.attempts, 'pokušaj', 'pokušaja', 'pokušaja')}</span>
          </>
        )}
      </div>
      {entry.rejectedReason ? (
        <div className="kv-outbox__reason">{entry.rejectedReason}</div>
      ) : entry.lastError ? (
        <div className="kv-outbox__error">{entry.lastError}</div>
      ) : null}
    </article>
  );
}

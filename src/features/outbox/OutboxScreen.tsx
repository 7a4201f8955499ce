/*
 * Shows the outbox's two lists and lets the user send, retry or remove their entries. The screen
 * keeps no state of its own: it renders what the outbox controller publishes, and its buttons call
 * that controller, whose next state redraws the lists. The signed-in user is compared with each
 * entry's author, which decides the wording of the confirmation, whether a retry is offered and
 * whether the author is named. Both lists are drawn by the same card, told apart by its tone.
 */
import {
  cloudDoneOutline,
  personOutline,
  refreshOutline,
  sendOutline,
  syncOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useControllerState, useService } from '../../core/registry-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, outboxControllerEntry } from '../../state/entries';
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

/**
 * Asked before removing one's own change, or one that has no recorded author.
 */
export const REMOVE_TEXT = {
  title: 'Ukloniti iz reda?',
  message:
    'Ova izmjena nije upisana na serveru i uređaj čuva njenu jedinu kopiju. Uklonjena se ne može vratiti.',
  confirm: 'Ukloni',
} as const;

/** Another user's change: it waits for that user's session, and only a confirmed removal drops it. */
export const REMOVE_OTHERS_TEXT = {
  title: 'Ukloniti tuđu izmjenu?',
  // A function, because it names the author of a single entry. The text for clearing the whole
  // list is fixed, since that list may hold changes from several authors.
  message: (author: string) =>
    `Ovu izmjenu je napravio korisnik ${author}. Poslaće se kad se taj korisnik prijavi; uklonjena se ne može vratiti.`,
  clearMessage:
    'Među odbijenima su i izmjene drugih korisnika. Obrisane se ne mogu vratiti ni poslati ponovo.',
  confirm: 'Ukloni',
} as const;

/**
 * An empty name falls back too, not only an absent one, so the confirmation and the card have
 * something to print.
 */
const authorOf = (entry: OutboxEntry): string => entry.authorName || 'nepoznat';

/** The register changes kept on the phone: queued ones (replayed) and rejected ones (never sent again). */
export function OutboxScreen() {
  const outbox = useService(outboxControllerEntry);
  const { queued, rejected, flushing } = useControllerState(outbox);
  // With nobody signed in there is no id to match, so every entry with a recorded author counts as
  // another user's and loses its retry button.
  const me = useStore(useService(currentUserEntry));
  // Rows from before authors were kept go with whoever replays them.
  const isOthers = (entry: OutboxEntry) => entry.authorId !== null && entry.authorId !== me?.id;
  // A change in the queue was never taken by the server: the phone holds its only copy.
  const remove = async (entry: OutboxEntry) => {
    // Both branches only start the dialog and yield its promise; the answer is awaited once,
    // below, for either wording.
    const asked = isOthers(entry)
      ? confirmDialog(
          REMOVE_OTHERS_TEXT.title,
          REMOVE_OTHERS_TEXT.message(authorOf(entry)),
          REMOVE_OTHERS_TEXT.confirm,
        )
      : confirmDialog(REMOVE_TEXT.title, REMOVE_TEXT.message, REMOVE_TEXT.confirm);
    // Anything but a confirmation leaves the entry where it is.
    if (await asked) await outbox.dismissRejected(entry.id);
  };
  const clearRejected = async () => {
    // One foreign entry is enough to ask. A list holding only the user's own or authorless
    // rejections is cleared without a question.
    const others = rejected.some(isOthers);
    if (
      others &&
      !(await confirmDialog(
        REMOVE_OTHERS_TEXT.title,
        REMOVE_OTHERS_TEXT.clearMessage,
        REMOVE_OTHERS_TEXT.confirm,
      ))
    ) {
      // Declining keeps the whole list, the user's own rejections included; there is no partial
      // clearing.
      return;
    }
    await outbox.clearRejected();
  };
  // The promise is dropped on purpose: the outcome reaches the screen through the controller's
  // state.
  const retry = (entry: OutboxEntry) => void outbox.retry(entry.id);
  // The tone is more than a colour: warning means the entry came from the queued list and danger
  // from the rejected one, and the retry rule below relies on that.
  const card = (entry: OutboxEntry, tone: 'warning' | 'danger') => {
    // For example, the user's own queued entry with 0 attempts gets no retry button, with 1
    // attempt it does, and a rejected one gets it whatever its attempts. Another user's entry gets
    // none in either list.
    const others = isOthers(entry);
    // Rejected entries, and queued ones that have failed, may be sent again now; never another user's.
    const canRetry = !others && (tone === 'danger' || entry.attempts > 0);
    return (
      <EntryCard
        key={entry.id}
        entry={entry}
        tone={tone}
        author={others ? authorOf(entry) : null}
        onRemove={remove}
        onRetry={canRetry ? retry : undefined}
      />
    );
  };

  // Replays the whole queue by hand. The button is disabled while a replay runs, whoever started
  // it, because the flag comes from the controller and not from this click. Passing undefined
  // instead of false leaves the aria-busy attribute out when idle.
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

  // The empty state needs both lists to be empty; otherwise each section appears only if it has
  // entries, with the queued ones first.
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
              {queued.map((entry) => card(entry, 'warning'))}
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
                    onClick={() => void clearRejected()}
                  >
                    Obriši sve
                  </button>
                }
              />
              <p className="kv-outbox__explain">
                Server je odbio ove stavke i neće ih primiti bez izmjene. Ponavljanje slanja ne bi pomoglo, pa
                su izvučene iz reda.
              </p>
              {rejected.map((entry) => card(entry, 'danger'))}
            </section>
          )}
        </div>
      )}
    </TitledPage>
  );
}

/**
 * The card is told what to show and decides nothing about ownership or retrying itself.
 */
interface EntryCardProps {
  entry: OutboxEntry;
  /**
   * Here it only picks the accent colour, handed to the stylesheet as a custom property.
   */
  tone: 'warning' | 'danger';
  /** Set for another user's change: whose it is. */
  author: string | null;
  /**
   * Always present, so each entry can be removed. The returned value is ignored, which lets the
   * caller pass an async function that asks first.
   */
  onRemove: (entry: OutboxEntry) => unknown;
  /** "Pošalji ponovo", where sending again may help. */
  onRetry: ((entry: OutboxEntry) => unknown) | undefined;
}

/**
 * Optional parts disappear when their data is missing: the retry button without a handler, the
 * barcode without a code, the label when empty, the author line when the author is null, and the
 * attempts at 0.
 */
function EntryCard({ entry, tone, author, onRemove, onRetry }: EntryCardProps) {
  // Undefined when the entry yields no code; the card then shows its title without a barcode.
  const code = entryBarcode(entry);
  // Of the two failure texts at the foot at most one is shown: the server's reason for refusing
  // wins, and the last error appears only when there is no such reason.
  return (
    <article
      className="kv-outbox__card"
      data-testid="outbox-entry"
      style={{ '--kv-card-tone': tone === 'danger' ? '#e23a3a' : '#e0a800' } as CSSProperties}
    >
      <div className="kv-outbox__head">
        <h3 className="kv-outbox__title">{entryTitle(entry)}</h3>
        {onRetry && (
          <button
            type="button"
            className="kv-icon-btn kv-icon-btn--small"
            aria-label="Pošalji ponovo"
            title="Pošalji ponovo"
            onClick={() => onRetry(entry)}
          >
            <Icon icon={sendOutline} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="kv-icon-btn kv-icon-btn--small"
          aria-label="Ukloni iz reda"
          title="Ukloni iz reda"
          onClick={() => onRemove(entry)}
        >
          <Icon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      {code !== undefined && <BarcodeText code={code} size={15} />}
      {entry.label ? <p className="kv-outbox__label">{entry.label}</p> : null}
      {author !== null && (
        <p className="kv-outbox__author">
          <Icon icon={personOutline} aria-hidden="true" />
          <span>Čeka prijavu korisnika {author}</span>
        </p>
      )}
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

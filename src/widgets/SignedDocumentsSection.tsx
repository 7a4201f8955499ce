/*
 * Lists the signed documents of one record and lets an authorised user add or delete them. Two
 * sources feed the rows: the list read from the server, held in local state, and the uploads still
 * waiting in the outbox, selected from its store. Attaching picks a photo, keeps a copy, submits
 * it to the outbox, then settles that copy by the outcome. Deleting calls the server directly.
 * Both reload the list on success, and so does an upload leaving the queue. Since these steps are
 * asynchronous, a mounted flag is checked before state is touched after a wait.
 */
import {
  cameraOutline,
  documentOutline,
  documentTextOutline,
  imageOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ApiException, NetworkException } from '../api/errors';
import { SignedDocument } from '../api/records';
import { photoCaptureEntry } from '../core/facilities';
import { useRegistry } from '../core/registry-context';
import { sameItems, useStoreSelect } from '../core/use-store';
import { discardPhoto, keepDocument, release } from '../platform/photo-store';
import { failureText } from './failure-text';
import { AppBadge } from './kit/AppBadge';
import { AppBanner } from './kit/AppBanner';
import { AppButton } from './kit/AppButton';
import { confirmDialog } from './kit/confirmDialog';
import { Icon } from './kit/Icon';
import { Loading } from './kit/Loading';
import { SectionLabel } from './kit/SectionLabel';
import { showToast } from './kit/showToast';
import { choosePhotoSource } from './PhotoSourceSheet';
import { scanFeedbackEntry } from './scanner-services';
import {
  deleteQuestion,
  documentDetails,
  documentLabel,
  emptyText,
  type QueuedDocumentEntry,
  queuedDocuments,
  type SignedDocumentKind,
  SignedDocumentsContext,
  type SignedDocumentsServices,
} from './signed-documents';
import './signed-documents.css';

export { SignedDocumentKind } from './signed-documents';

/**
 * `kind` and `recordId` are dependencies of the loading callback, compared by identity. Pass the
 * shared `SignedDocumentKind` constants: an equal object built on each render would cause a new
 * read each time.
 */
export interface SignedDocumentsSectionProps {
  /** Which case: `SignedDocumentKind.inventoryReport`, `.censuReport` or `.assetWriteOff`. */
  kind: SignedDocumentKind;
  /** The inventory's, census's or asset's id. */
  recordId: number;
  /** Whether the user may attach and delete (the kind's edit permission). */
  canEdit: boolean;
}

/** Signed documents are photographed at a higher resolution than damage photos: they must stay legible. */
const DOCUMENT_PHOTO = { maxWidth: 2400, quality: 85 } as const;

/**
 * Turns a missing provider into an immediate, named error instead of a failure later on an
 * undefined `api` or `outbox`.
 */
function useServices(): SignedDocumentsServices {
  const services = useContext(SignedDocumentsContext);
  if (!services) throw new Error('SignedDocumentsSection needs a SignedDocumentsContext provider');
  return services;
}

/**
 * The block a screen places under its content to list, attach and delete the signed documents of one
 * record. Lists and deletions go to the server; an attached photo goes through the outbox, so without
 * a connection it waits on the phone and shows as a queued row meanwhile.
 */
export function SignedDocumentsSection({ kind, recordId, canEdit }: SignedDocumentsSectionProps) {
  const { api, outbox } = useServices();
  const registry = useRegistry();
  // Redrawn when this record's queued uploads change, not for every outbox write (a scan's, say).
  const queued = useStoreSelect(outbox.state, (s) => queuedDocuments(s.queued, kind, recordId), sameItems);
  // Undefined means no read has succeeded yet, which differs from an empty array, a successful
  // read that found nothing. The spinner and the empty text depend on this difference.
  const [documents, setDocuments] = useState<readonly SignedDocument[] | undefined>(undefined);
  // Stays set until a read succeeds, so the warning remains visible during a retry. It does not
  // clear `documents`: when a later reload fails, rows already loaded stay on screen and the
  // banner is left out.
  const [error, setError] = useState<string | undefined>(undefined);
  // Covers a submit or a delete in progress. It blocks the attach button and removes the delete
  // buttons, so neither action can be started from the screen meanwhile.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in the initial ref value, because React's Strict Mode runs the
    // cleanup and then the effect once more in development; without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    try {
      const list = await kind.list(api, recordId);
      if (!mounted.current) return;
      setDocuments(list);
      setError(undefined);
    } catch (e) {
      // Refusals by the server and lost connections become the banner's text. Anything else is
      // unexpected and is thrown on rather than shown as a loading problem.
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
      if (mounted.current) setError(failureText(e));
    }
  }, [api, kind, recordId]);

  useEffect(() => {
    // Runs on mount and again whenever `load` changes, that is, for another `api`, `kind` or
    // `recordId`.
    void load();
  }, [load]);

  // A queued upload that leaves the queue has been delivered (or removed): the list may have grown.
  const queuedIds = queued.map((e) => e.id).join(' ');
  // Starts with the ids of the first render, so the first run of the effect below sees no
  // difference and does not repeat the initial read.
  const seenQueued = useRef(queuedIds);
  useEffect(() => {
    // Splitting an empty string gives one empty entry, which `filter(Boolean)` drops; otherwise
    // going from no uploads to one would look like an id had vanished. Going from "a b" to "b"
    // reloads because "a" is gone, while "b" to "b c" does not.
    const before = seenQueued.current.split(' ').filter(Boolean);
    seenQueued.current = queuedIds;
    const now = new Set(queuedIds.split(' '));
    if (before.some((id) => !now.has(id))) void load();
  }, [queuedIds, load]);

  // Cancelling the source sheet or the picker ends quietly. Once a copy is kept, each outcome must
  // settle it: a queued upload still needs the file, so its path goes to `release`; after a sent
  // or rejected one the copy goes to `discardPhoto`.
  const attach = async () => {
    const source = await choosePhotoSource('Fotografiši dokument');
    if (!source || !mounted.current) return;
    const { picker: photoPicker, files, clock } = registry.get(photoCaptureEntry);
    let path: string;
    try {
      const picked = await photoPicker.pick({ source, ...DOCUMENT_PHOTO });
      if (!picked) return;
      // The outbox payload carries just this path, so the copy must exist before the submit.
      path = (await keepDocument({ files, clock }, picked, kind.slug)).path;
    } catch (e) {
      if (mounted.current) void showToast(`Dokument nije dodat. (${failureText(e)})`, 'danger');
      return;
    }
    const feedback = registry.get(scanFeedbackEntry);
    // Set after the photo has been picked and kept, so the button shows as busy for the submit and
    // not while the camera or gallery is open.
    setBusy(true);
    let result: Awaited<ReturnType<typeof outbox.submit>>;
    try {
      result = await outbox.submit({
        kind: kind.outboxKind,
        label: documentLabel(kind, path),
        targetId: recordId,
        payload: { path },
      });
    } catch (e) {
      release(path); // the entry is stored; a replay sends or rejects it
      if (mounted.current) setBusy(false);
      throw e;
    }
    // The kept copy is settled even when the section has gone meanwhile, so no file is left behind.
    if (result.status === 'queued') release(path);
    else void discardPhoto(files, path);
    // Must follow the settling of the copy above: returning earlier would skip it when the user
    // leaves the screen during the upload.
    if (!mounted.current) return;
    setBusy(false);
    if (result.status === 'sent') {
      void feedback.ok();
      void showToast('Dokument je priložen.', 'success');
      void load();
    } else if (result.status === 'queued') {
      // No reload here: the waiting document is not on the server yet and appears through the
      // outbox store as a queued row.
      void feedback.warn();
      void showToast(
        `Nema veze sa serverom — dokument je sačuvan i biće poslat čim se veza vrati. (${result.message})`,
        'warning',
      );
    } else {
      void feedback.error();
      void showToast(result.message, 'danger');
    }
  };

  // Unlike an upload, a deletion is not queued. Without a connection it fails with a message and
  // the list stays as it was.
  const remove = async (doc: SignedDocument) => {
    const yes = await confirmDialog('Brisanje dokumenta', deleteQuestion(doc), 'Obriši');
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      await kind.remove(api, recordId, doc.id);
      if (mounted.current) {
        void showToast('Dokument je obrisan.', 'success');
        void load();
      }
    } catch (e) {
      if (e instanceof ApiException) {
        if (mounted.current) void showToast(e.firstError, 'danger');
      } else if (e instanceof NetworkException) {
        if (mounted.current) {
          void showToast(
            'Brisanje nije moguće bez veze sa serverom. Dokument je i dalje priložen; pokušajte ponovo kada se veza vrati.',
            'warning',
          );
        }
      } else throw e;
    } finally {
      // Runs after success, a handled failure and a rethrown error alike, so the controls cannot
      // stay blocked.
      if (mounted.current) setBusy(false);
    }
  };

  // Counts listed and waiting documents together: 2 on the server and 1 queued give 3. Before a
  // successful read the list counts as 0, so the empty text also requires that there is no error.
  const count = (documents?.length ?? 0) + queued.length;

  // Queued rows wait behind the spinner until the first read settles, but they do show under the
  // banner if that read fails.
  return (
    <section className="kv-docs" aria-label={kind.title}>
      <SectionLabel
        text={kind.title}
        trailing={count >= 1 ? <AppBadge label={String(count)} tone="neutral" /> : undefined}
      />
      {documents === undefined && error === undefined ? (
        <Loading message="Učitavanje dokumenata…" />
      ) : (
        <div className="kv-docs__list">
          {error !== undefined && (documents === undefined || documents.length === 0) ? (
            <AppBanner
              tone="warning"
              title="Spisak dokumenata nije učitan"
              message={error}
              action={<AppButton label="Pokušaj ponovo" variant="ghost" onPressed={() => void load()} />}
            />
          ) : null}
          {(documents ?? []).map((doc) => (
            <DocumentRow
              key={doc.id}
              doc={doc}
              onDelete={canEdit && !busy ? () => void remove(doc) : undefined}
            />
          ))}
          {queued.map((entry) => (
            <QueuedRow key={entry.id} entry={entry} />
          ))}
          {count === 0 && error === undefined ? (
            <p className="kv-docs__empty">{emptyText(kind, canEdit)}</p>
          ) : null}
        </div>
      )}
      {canEdit ? (
        <div className="kv-docs__attach">
          <AppButton
            label={count === 0 ? kind.attachFirst : kind.attachMore}
            icon={cameraOutline}
            variant="secondary"
            expand
            busy={busy}
            onPressed={busy ? undefined : () => void attach()}
          />
          <p className="kv-docs__note">
            Dokument se šalje odmah, a bez mreže ostaje u redu čekanja i šalje se čim se veza vrati.
          </p>
        </div>
      ) : null}
    </section>
  );
}

function DocumentRow({ doc, onDelete }: { doc: SignedDocument; onDelete: (() => void) | undefined }) {
  // PDF is tested first, then image; any other type falls back to the plain document icon.
  const icon = SignedDocument.isPdf(doc)
    ? documentTextOutline
    : SignedDocument.isImage(doc)
      ? imageOutline
      : documentOutline;
  return (
    <div className="kv-docs__row">
      <Icon className="kv-docs__icon" icon={icon} aria-hidden="true" />
      <div className="kv-docs__text">
        <div className="kv-docs__name">{doc.fileName || 'Dokument'}</div>
        <div className="kv-docs__meta">{documentDetails(doc, SignedDocument.readableSize(doc))}</div>
      </div>
      {onDelete ? (
        <button
          type="button"
          className="kv-docs__delete"
          title="Obriši dokument"
          aria-label="Obriši dokument"
          onClick={onDelete}
        >
          <Icon icon={trashOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Offers no delete control. The text after the dash is the entry's `lastError`, left out when
 * there is none.
 */
function QueuedRow({ entry }: { entry: QueuedDocumentEntry }) {
  return (
    <div className="kv-docs__row kv-docs__row--queued">
      <Icon className="kv-docs__icon kv-docs__icon--queued" icon={timeOutline} aria-hidden="true" />
      <div className="kv-docs__text">
        <div className="kv-docs__name">{entry.label || 'Dokument'}</div>
        <div className="kv-docs__meta">
          {entry.lastError ? `Čeka slanje — ${entry.lastError}` : 'Čeka slanje'}
        </div>
      </div>
    </div>
  );
}

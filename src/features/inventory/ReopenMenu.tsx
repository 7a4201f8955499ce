/*
 * Puts a closed inventory back into counting from a small menu on its row. Choosing the entry
 * closes the menu, asks in a dialog, calls the API and, on success, marks the cached inventories
 * stale so that lists fetch the new state. Whether the inventory is closed is not checked here;
 * that is up to whoever renders the menu.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ellipsisVertical, lockOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/errors';
import type { Inventory } from '../../api/records';
import { useService } from '../../core/registry-context';
import { kordavelApiEntry } from '../../state/entries';
import { queryKeys } from '../../state/queries';
import { Icon } from '../../widgets/kit/Icon';
import { presentReactModal } from '../../widgets/kit/overlay';
import { Spinner } from '../../widgets/kit/Spinner';
import { showToast } from '../../widgets/kit/showToast';
import { useScreenLife } from '../common/screen-hooks';
import { reopenQuestion } from './inventory-text';

/**
 * Shared by the menu entry and the dialog's confirming button, so both read the same.
 */
const REOPEN = 'Vrati u toku';

/** Asks before a closed inventory goes back to counting; true only for "Vrati u toku". */
async function confirmReopen(name: string): Promise<boolean> {
  const yes = await presentReactModal<boolean>(
    (close) => (
      <div
        className="kv-dialog__card"
        role="alertdialog"
        aria-modal="true"
        aria-label="Vratiti inventuru u rad?"
      >
        <h2 className="kv-dialog__title">Vratiti inventuru u rad?</h2>
        <p className="kv-dialog__message">{reopenQuestion(name)}</p>
        <div className="kv-dialog__actions">
          <button type="button" className="kv-text-btn kv-text-btn--muted" onClick={() => close(false)}>
            Odustani
          </button>
          <button type="button" className="kv-text-btn kv-text-btn--gold" onClick={() => close(true)}>
            {REOPEN}
          </button>
        </div>
      </div>
    ),
    { cssClass: 'kv-dialog', backdropDismiss: true },
  );
  // The backdrop can dismiss the dialog without either button, so anything but an explicit true
  // counts as a refusal.
  return yes === true;
}

/** The actions of a closed inventory's row: one entry, reopening it. */
export function ReopenMenu({ inventory }: { inventory: Inventory }) {
  const api = useService(kordavelApiEntry);
  const queryClient = useQueryClient();
  const life = useScreenLife();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  // Wraps the toggle button as well as the list; the outside-press test below depends on that.
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // Presses on the toggle button count as inside. Otherwise the press would close the menu and
      // the click that follows would open it again.
      if (!menu.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so a press is seen even if the element under it stops
    // propagation. The removal must pass the same flag, or the listener would stay attached.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);

  const reopen = async () => {
    setOpen(false);
    const yes = await confirmReopen(inventory.name);
    // The dialog can stay open for a while. If the row has gone or the screen has been left by
    // then, even a confirmed answer is dropped.
    if (!yes || !life.mounted.current || !life.shown.current) return;
    setBusy(true);
    try {
      await api.reopenInventory(inventory.id);
      // Not awaited: the spinner ends with the request, not with the refetch.
      void queryClient.invalidateQueries({ queryKey: queryKeys.inventories() });
      void showToast('Inventura je vraćena u rad.', 'info', { plain: true, duration: 4000 });
    } catch (error) {
      if (error instanceof ApiException) void showToast(error.message, 'info', { plain: true });
    } finally {
      // Runs after success and failure alike; the refreshed list may already have removed this
      // row.
      if (life.mounted.current) setBusy(false);
    }
  };

  // Takes the place of the whole menu, so a second reopening cannot be started during the request.
  if (busy) {
    return (
      <span className="kv-inv-menu__busy" role="status" aria-label="Vraćanje u toku">
        <Spinner size={20} stroke={2.4} />
      </span>
    );
  }
  return (
    <div className="kv-inv-menu" ref={menu}>
      <button
        type="button"
        className="kv-icon-btn kv-icon-btn--small"
        aria-label="Radnje"
        title="Radnje"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open ? (
        <div className="kv-inv-menu__list" role="menu">
          <button type="button" role="menuitem" className="kv-inv-menu__item" onClick={() => void reopen()}>
            <Icon icon={lockOpenOutline} aria-hidden="true" />
            <span>{REOPEN}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

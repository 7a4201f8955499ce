/*
 * Shows a two-button question in a modal and turns the answer into a boolean. `confirmDialog`
 * gives the modal's close callback to the card, whose buttons call it with false or true, and that
 * value reaches the awaiting caller.
 */
import { presentReactModal } from './overlay';
import './kit.css';

interface ConfirmCardProps {
  title: string;
  message: string;
  confirmLabel: string;
  onClose: (yes: boolean) => void;
}

function ConfirmCard({ title, message, confirmLabel, onClose }: ConfirmCardProps) {
  return (
    <div className="kv-dialog__card" role="alertdialog" aria-modal="true" aria-label={title}>
      <h2 className="kv-dialog__title">{title}</h2>
      <p className="kv-dialog__message">{message}</p>
      <div className="kv-dialog__actions">
        <button type="button" className="kv-text-btn kv-text-btn--muted" onClick={() => onClose(false)}>
          Otkaži
        </button>
        <button type="button" className="kv-text-btn kv-text-btn--danger" onClick={() => onClose(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before a consequential action. Resolves true only for the confirm button; "Otkaži", the back
 * button and a tap outside resolve false.
 */
export async function confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  const yes = await presentReactModal<boolean>(
    (close) => <ConfirmCard title={title} message={message} confirmLabel={confirmLabel} onClose={close} />,
    { cssClass: 'kv-dialog', backdropDismiss: true },
  );
  // A dismissal need not bring a boolean, so only an exact true counts as consent; undefined
  // becomes false.
  return yes === true;
}

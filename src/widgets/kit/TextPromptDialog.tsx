import { useEffect, useRef, useState } from 'react';
import { presentReactModal } from './overlay';
import './kit.css';

export interface TextPromptOptions {
  title: string;
  message: string;
  hintText: string;
  initialValue?: string | undefined;
  confirmLabel: string;
  cancelLabel: string;
  /** The cancel button answers an empty text (a request to clear) instead of no text. */
  cancelClears: boolean;
}

export interface TextPromptDialogProps extends TextPromptOptions {
  /** The answer: the trimmed text (possibly empty), or null for no text. */
  onClose: (value: string | null) => void;
}

/**
 * A dialog asking for one line of text, such as a code typed by hand. Confirm (or the keyboard's submit
 * key) answers the text trimmed; cancel answers "" with `cancelClears`, otherwise null.
 */
export function TextPromptDialog({
  title,
  message,
  hintText,
  initialValue,
  confirmLabel,
  cancelLabel,
  cancelClears,
  onClose,
}: TextPromptDialogProps) {
  // The dialog owns its text for as long as it is open.
  const [text, setText] = useState(initialValue ?? '');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus once the modal has settled; Ionic moves focus to the modal itself while presenting.
    const timer = setTimeout(() => input.current?.focus(), 120);
    return () => clearTimeout(timer);
  }, []);

  const confirm = () => onClose(text.trim());
  return (
    <form
      className="kv-dialog__card"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onSubmit={(e) => {
        e.preventDefault();
        confirm();
      }}
    >
      <h2 className="kv-dialog__title">{title}</h2>
      <p className="kv-dialog__message kv-dialog__message--small">{message}</p>
      <input
        ref={input}
        className="kv-prompt__input"
        value={text}
        placeholder={hintText}
        onChange={(e) => setText(e.target.value)}
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        // The visible-password keyboard of Android offers no suggestions; the closest the web has.
        inputMode="text"
        aria-label={title}
      />
      <div className="kv-dialog__actions">
        <button
          type="button"
          className="kv-text-btn kv-text-btn--muted"
          onClick={() => onClose(cancelClears ? '' : null)}
        >
          {cancelLabel}
        </button>
        <button type="submit" className="kv-text-btn kv-text-btn--gold">
          {confirmLabel}
        </button>
      </div>
    </form>
  );
}

/** Shows a `TextPromptDialog`; dismissing it (back, tap outside) answers null. */
export async function showTextPrompt(options: TextPromptOptions): Promise<string | null> {
  const value = await presentReactModal<string | null>(
    (close) => <TextPromptDialog {...options} onClose={close} />,
    { cssClass: 'kv-dialog', backdropDismiss: true },
  );
  return value ?? null;
}

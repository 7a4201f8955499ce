import { chevronDown, close } from 'ionicons/icons';
import { selectionHaptic } from './haptics';
import { Icon } from './Icon';
import './kit.css';
import { useUniqueId } from './unique-id';

export interface SelectFieldProps {
  label: string;
  /** The current choice's text; absent or empty counts as nothing chosen. */
  value?: string | undefined;
  /** Opens the screen's picker. */
  onTap: () => void;
  /** Given: a × clears the choice while one is made. */
  onClear?: (() => void) | undefined;
  placeholder: string;
  icon: string;
}

/** A labelled box that shows a choice and opens a picker on tap. */
export function SelectField({ label, value, onTap, onClear, placeholder, icon }: SelectFieldProps) {
  const id = useUniqueId();
  const chosen = value !== undefined && value !== '';
  return (
    <div className="kv-field">
      <span className="kv-caps" id={id}>
        {label}
      </span>
      {/* The clear button sits beside the box, not inside it: a button cannot hold another button. */}
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          className={`kv-select${chosen ? ' kv-select--chosen' : ''}`}
          aria-labelledby={id}
          aria-haspopup="dialog"
          aria-description={chosen ? value : placeholder}
          onClick={() => {
            selectionHaptic();
            onTap();
          }}
        >
          <Icon icon={icon} aria-hidden="true" />
          <span className="kv-select__text">{chosen ? value : placeholder}</span>
          <span className="kv-select__end" aria-hidden="true">
            {chosen && onClear ? null : <Icon icon={chevronDown} />}
          </span>
        </button>
        {chosen && onClear ? (
          <button
            type="button"
            className="kv-select__end kv-select__clear"
            aria-label="Ukloni izbor"
            style={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}
            onClick={onClear}
          >
            <Icon icon={close} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

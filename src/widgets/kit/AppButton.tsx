import { selectionHaptic } from './haptics';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import './kit.css';

export type AppButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled (drawn faded, ignores taps). */
  onPressed?: (() => void) | undefined;
  /** An ionicons icon object (`import { add } from 'ionicons/icons'`). */
  icon?: string | undefined;
  variant?: AppButtonVariant;
  /** Shows a spinner where the icon would be and ignores taps; the label stays. */
  busy?: boolean;
  /** Centred across the whole width; otherwise as wide as its content. */
  expand?: boolean;
  minHeight?: number;
  /** For forms: "submit" lets the keyboard's enter key press it. */
  type?: 'button' | 'submit';
}

/** The application's button: main action (`primary`), further actions, low-weight and destructive ones. */
export function AppButton({
  label,
  onPressed,
  icon,
  variant = 'primary',
  busy = false,
  expand = false,
  minHeight = 56,
  type = 'button',
}: AppButtonProps) {
  const disabled = busy || !onPressed;
  return (
    <button
      type={type}
      className={`kv-btn kv-btn--${variant}${expand ? ' kv-btn--expand' : ''} ion-activatable`}
      style={{ minHeight }}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={() => {
        if (disabled) return;
        selectionHaptic();
        onPressed();
      }}
    >
      {busy ? <Spinner size={20} stroke={2.4} /> : icon ? <Icon icon={icon} aria-hidden="true" /> : null}
      <span className="kv-btn__label">{label}</span>
    </button>
  );
}

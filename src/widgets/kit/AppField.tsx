/*
 * Renders one controlled text input with its label above and an error or support line below. The
 * caller's `value` comes in and each edit goes out through `onChanged`; the text is not stored
 * here, so an edit shows only once the caller passes it back. One set of shared attributes feeds
 * either a textarea or an input, and one generated id ties label, input and message together.
 */
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { alertCircleOutline } from './first-screen-icons';
import { Icon } from './Icon';
import './kit.css';
import { useUniqueId } from './unique-id';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'email' | 'phone' | 'url';
export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';
export type InputAction = 'done' | 'next' | 'search' | 'go' | 'send';

export interface AppFieldProps {
  label: string;
  /** The field's text; the screen owns it (a controlled input). */
  value: string;
  onChanged?: ((text: string) => void) | undefined;
  hintText?: string | undefined;
  /** Absent: plain text for one line, multi-line otherwise. */
  keyboardType?: KeyboardType | undefined;
  /** Masks the text and forces one line. */
  obscure?: boolean;
  autofocus?: boolean;
  maxLines?: number;
  capitalization?: Capitalization;
  /** The keyboard's submit key (Enter on one-line fields). */
  onSubmitted?: ((text: string) => void) | undefined;
  inputAction?: InputAction | undefined;
  enabled?: boolean;
  supportText?: string | undefined;
  errorText?: string | undefined;
  /** A control inside the field at its right end, such as a show/hide toggle. */
  suffix?: ReactNode;
  /** The browser's autofill hint ("username", "current-password"); off unless given. */
  autoComplete?: string | undefined;
  name?: string | undefined;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement> | undefined;
}

/**
 * Chooses the on-screen keyboard. `Record` over the union means a new `KeyboardType` does not
 * compile until it has an entry here and in `inputTypes`.
 */
const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

/**
 * The number kinds stay `text` and get their digit keys from `inputModes`: an input of type number
 * reports an empty value for text it cannot parse, such as a lone minus.
 */
const inputTypes: Record<KeyboardType, string> = {
  text: 'text',
  multiline: 'text',
  number: 'text',
  decimal: 'text',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

/** A labelled text field with the theme's decoration, support text and error line. */
export function AppField({
  label,
  value,
  onChanged,
  hintText,
  keyboardType,
  obscure = false,
  autofocus = false,
  maxLines = 1,
  capitalization = 'none',
  onSubmitted,
  inputAction,
  enabled = true,
  supportText,
  errorText,
  suffix,
  autoComplete,
  name,
  inputRef,
}: AppFieldProps) {
  const id = useUniqueId();
  const messageId = `${id}-msg`;
  // `obscure` wins over `maxLines`, since a textarea cannot mask its text. Only `maxLines` makes a
  // textarea: `keyboardType` "multiline" with one line still renders an input.
  const multiline = !obscure && maxLines > 1;
  const keyboard = keyboardType ?? (multiline ? 'multiline' : 'text');
  // An empty `errorText` counts as no error, so the support text keeps its place; a real error
  // replaces it under the same `messageId`.
  const hasError = errorText !== undefined && errorText !== '';
  const common = {
    id,
    name,
    value,
    placeholder: hintText,
    disabled: !enabled,
    autoFocus: autofocus,
    autoCapitalize: obscure ? 'off' : capitalization === 'none' ? 'off' : capitalization,
    // Autocorrection and suggestions are off in every field.
    autoCorrect: 'off',
    spellCheck: false,
    autoComplete: autoComplete ?? 'off',
    enterKeyHint: inputAction,
    inputMode: inputModes[keyboard],
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError || supportText ? messageId : undefined,
    ref: inputRef,
  } as const;

  return (
    <div className="kv-field">
      <label className="kv-caps" htmlFor={id}>
        {label}
      </label>
      <div className={`kv-input${hasError ? ' kv-input--error' : ''}${enabled ? '' : ' kv-input--disabled'}`}>
        {multiline ? (
          <textarea {...common} rows={maxLines} onChange={(e) => onChanged?.(e.target.value)} />
        ) : (
          <input
            {...common}
            type={obscure ? 'password' : inputTypes[keyboard]}
            onChange={(e) => onChanged?.(e.target.value)}
            onKeyDown={(e) => {
              // Enter during input-method composition accepts a candidate and must not submit.
              // Without `onSubmitted` the key keeps its default, so a surrounding form can still
              // submit; with it, the default is stopped so that one press does not do both.
              if (e.key === 'Enter' && onSubmitted && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmitted(e.currentTarget.value);
              }
            }}
          />
        )}
        {suffix ? <div className="kv-input__suffix">{suffix}</div> : null}
      </div>
      {hasError ? (
        <div className="kv-field__error" id={messageId}>
          <Icon icon={alertCircleOutline} aria-hidden="true" />
          <span>{errorText}</span>
        </div>
      ) : supportText ? (
        <div className="kv-field__support" id={messageId}>
          {supportText}
        </div>
      ) : null}
    </div>
  );
}

import { checkmark, close } from 'ionicons/icons';
import { selectionHaptic } from '../widgets/kit/haptics';
import { Icon } from '../widgets/kit/Icon';
import { presentReactModal } from '../widgets/kit/overlay';
import './printing.css';

export interface OptionRow {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** The current value: the row carries the check mark. */
  readonly selected: boolean;
}

/**
 * A short list of fixed choices (printer language, paper, tape, margin) in a bottom sheet as tall as its
 * rows. Resolves to the chosen row's index, or undefined when dismissed without a choice.
 */
export function showOptionSheet(title: string, rows: readonly OptionRow[]): Promise<number | undefined> {
  return presentReactModal<number>(
    (choose) => (
      <div className="kv-options">
        <div className="kv-options__header">
          <h2 className="kv-options__title">{title}</h2>
          <button
            type="button"
            className="kv-options__close"
            aria-label="Zatvori"
            onClick={(e) => {
              // Dismissing is not a choice: close the modal the way the backdrop does.
              void e.currentTarget.closest('ion-modal')?.dismiss(undefined, 'backdrop');
            }}
          >
            <Icon icon={close} aria-hidden="true" />
          </button>
        </div>
        <div className="kv-options__rule" />
        <div className="kv-options__list" role="listbox" aria-label={title}>
          {rows.map((row, index) => (
            <button
              key={row.title}
              type="button"
              role="option"
              aria-selected={row.selected}
              className={`kv-options__row${row.selected ? ' kv-options__row--selected' : ''}`}
              onClick={() => {
                selectionHaptic();
                choose(index);
              }}
            >
              <span className="kv-options__text">
                <span className="kv-options__label">{row.title}</span>
                {row.subtitle ? <span className="kv-options__subtitle">{row.subtitle}</span> : null}
              </span>
              {row.selected ? (
                <Icon className="kv-options__tick" icon={checkmark} aria-hidden="true" />
              ) : null}
            </button>
          ))}
        </div>
      </div>
    ),
    { cssClass: 'kv-option-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handleBehavior: 'none' },
  );
}

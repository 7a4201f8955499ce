/*
 * Lets the user pick one option from a searchable list in a bottom sheet and hands the answer back
 * as a promise. The opening function renders the body inside a modal and passes the modal's
 * closing callback in as `onClose`. The typed query is the body's only state; the rows are derived
 * from it and from the options. Whatever ends the choice inside the body goes through `onClose`: a
 * row gives its id, the clear button gives `PICKER_CLEARED`, the close button gives undefined.
 */
import { IonContent, IonSearchbar } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { type CSSProperties, useMemo, useState } from 'react';
import { searchOff } from './icons';
import { EmptyState } from './kit/EmptyState';
import { selectionHaptic } from './kit/haptics';
import { Icon } from './kit/Icon';
import { presentReactModal } from './kit/overlay';
import { filterPickerOptions, type PickerOption } from './picker-filter';
import './picker-sheet.css';

export type { PickerOption } from './picker-filter';

/** What "Poništi" answers: a request to clear the current choice. */
export const PICKER_CLEARED = -1;

export interface PickerSheetOptions {
  /**
   * Ids must be unique, since they serve as React keys and as the answer. An option with id −1
   * could not be told apart from `PICKER_CLEARED`.
   */
  options: readonly PickerOption[];
  /**
   * Compared strictly with the option ids, so 0 can be a selected id, while null marks no row.
   */
  selectedId?: number | null | undefined;
  title: string;
  /** Offers "Poništi", which answers −1. */
  allowClear?: boolean;
}

interface PickerSheetBodyProps extends PickerSheetOptions {
  /**
   * Undefined means closed without a choice, which callers must keep apart from −1, the request to
   * clear.
   */
  onClose: (id: number | undefined) => void;
}

export function PickerSheetBody({
  options,
  selectedId,
  title,
  allowClear = false,
  onClose,
}: PickerSheetBodyProps) {
  const [query, setQuery] = useState('');
  // Refilters when the options array or the query changes. A caller that rebuilds the array on
  // every render loses the caching but gets the same rows.
  const shown = useMemo(() => filterPickerOptions(options, query), [options, query]);
  // Search results are shown flat; the tree only while nothing is searched.
  const searching = query.trim() !== '';

  return (
    <>
      <div className="kv-picker__header">
        <h2 className="kv-picker__title">{title}</h2>
        {allowClear ? (
          <button
            type="button"
            className="kv-text-btn kv-text-btn--gold"
            onClick={() => onClose(PICKER_CLEARED)}
          >
            Poništi
          </button>
        ) : null}
        <button
          type="button"
          className="kv-picker__close"
          aria-label="Zatvori"
          onClick={() => onClose(undefined)}
        >
          <Icon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="kv-picker__rule" />
      <IonSearchbar
        className="kv-picker__search"
        placeholder="Pretraga…"
        value={query}
        debounce={0}
        showClearButton="focus"
        onIonInput={(e) => setQuery(e.detail.value ?? '')}
      />
      <IonContent className="kv-picker__content">
        {shown.length === 0 ? (
          <EmptyState
            icon={searchOff}
            title="Nema rezultata"
            message="Nijedna stavka ne odgovara pretrazi."
          />
        ) : (
          <div className="kv-picker__list" role="listbox" aria-label={title}>
            {shown.map((option) => {
              // A missing or negative depth counts as 0. The indent is 16 + 18 × depth pixels, so
              // a root row gets 16px and depth 2 gets 52px. While searching, rows are level at
              // 16px and also lose the root styling, because their parents may be filtered out.
              const depth = searching ? 0 : Math.max(0, option.depth ?? 0);
              const selected = option.id === selectedId;
              return (
                <button
                  key={option.id}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={`kv-picker__row${selected ? ' kv-picker__row--selected' : ''}${
                    depth === 0 && !searching ? ' kv-picker__row--root' : ''
                  }`}
                  style={{ '--kv-indent': `${16 + 18 * depth}px` } as CSSProperties}
                  onClick={() => {
                    selectionHaptic();
                    onClose(option.id);
                  }}
                >
                  {depth > 0 ? <span className="kv-picker__guide" aria-hidden="true" /> : null}
                  <span className="kv-picker__text">
                    <span className="kv-picker__label">{option.label}</span>
                    {option.subtitle ? <span className="kv-picker__subtitle">{option.subtitle}</span> : null}
                  </span>
                  {selected ? <Icon className="kv-picker__tick" icon={checkmark} aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Opens the picker as a bottom sheet (90 % of the screen, draggable between 50 % and 95 %). Resolves to
 * the chosen option's id, to −1 for "Poništi" (only offered with `allowClear`), or to undefined when the
 * sheet was closed without a choice.
 */
export function showPickerSheet(options: PickerSheetOptions): Promise<number | undefined> {
  // `initialBreakpoint` has to be one of the listed `breakpoints`. The 0 in that list lets the
  // user drag the sheet down to dismiss it, and `backdropBreakpoint: 0` keeps the backdrop visible
  // at every height above that.
  return presentReactModal<number | undefined>(
    (closeWith) => <PickerSheetBody {...options} onClose={closeWith} />,
    {
      cssClass: 'kv-picker',
      breakpoints: [0, 0.5, 0.9, 0.95],
      initialBreakpoint: 0.9,
      // The list shrinks with the sheet, so its last rows stay reachable at every height.
      expandToScroll: false,
      handleBehavior: 'none',
      backdropBreakpoint: 0,
    },
  );
}

/*
 * Draws the asset list with its search box, filter chips and pull to refresh, and turns what the
 * user does into calls on an AssetListModel that holds the loaded rows, the filters and the
 * loading state. The first page is read when the section is first shown, further ones as scrolling
 * nears the end. Only the search text and the scrolling element are kept as state here. The
 * model's state picks the body, tested in this order: loading, error, no results, rows.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  close,
  cubeOutline,
  idCardOutline,
  locationOutline,
  refreshOutline,
  searchOutline,
  shapesOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Asset } from '../../api/records';
import { clockEntry } from '../../core/facilities';
import { useControllerState, useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { codebooksControllerEntry, kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { integer } from '../../utils/format';
import { filterOff } from '../../widgets/icons';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Icon } from '../../widgets/kit/Icon';
import { Loading } from '../../widgets/kit/Loading';
import { showTextPrompt } from '../../widgets/kit/TextPromptDialog';
import { PICKER_CLEARED, type PickerOption, showPickerSheet } from '../../widgets/PickerSheet';
import { StoredCopyNote } from '../../widgets/StoredCopyNote';
import { AssetRows } from './AssetRows';
import { type AssetListFilters, AssetListModel } from './asset-list';
import { classificationOptions, employeeOptions, locationOptions } from './codebook-options';
import './assets.css';
import { useScreenLife } from '../common/screen-hooks';

/** The next page is asked for once the list is scrolled this close to its end. */
const NEAR_END_PX = 400;

/** The register's assets, searched and filtered on the server, 25 at a time. */
export function AssetsScreen() {
  const clock = useService(clockEntry);
  const api = useService(kordavelApiEntry);
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  const navigator = useNavigator();
  const place = useScreenPlace();
  const copies = useService(readCopiesEntry);
  // One model for as long as the screen is mounted, so the loaded rows and the filters survive
  // redraws and visits to other sections.
  const [model] = useState(() => new AssetListModel(api, clock, copies));
  const list = useStore(model.state);
  // Passed on as the time the copy was stored, not as a duration. Null means there is no copy to
  // tell about, and the note is left out.
  const copyAge = useStore(model.copyAge);
  // The box's own text. The model is told of it separately, so a change made in code has to reach
  // both.
  const [text, setText] = useState('');
  const { mounted } = useScreenLife();
  // A ref, because noting the start must not cause a redraw.
  const started = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  // Held in state although the effect below has it too: setting it redraws the screen, and that is
  // how AssetRows gets the element after first being given null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    // The shell mounts every section at once; the list is read when this one is first seen.
    if (!place.shown || started.current) return;
    // Set before the load begins, so that leaving the section and coming back does not start a
    // second first load.
    started.current = true;
    void model.loadFirst();
  }, [place.shown, model]);

  // Finds the element that really scrolls inside ion-content and uses it twice: for the listener
  // that asks for more rows, and as the scroller handed to the virtualiser.
  useEffect(() => {
    let scroller: HTMLElement | undefined;
    const onScroll = () => {
      if (!scroller) return;
      // Pixels still hidden below the view. With content 5000 high, a view of 800 and scrollTop at
      // 3850, 350 are left; that is within 400, so more rows are asked for.
      const left = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      // Runs for every scroll event in that range, so loadMore can be called many times before one
      // page has arrived and has to cope with that.
      if (left <= NEAR_END_PX) void model.loadMore();
    };
    void content.current?.getScrollElement().then((el) => {
      // The element arrives asynchronously, perhaps after the screen is gone. The cleanup has run
      // by then and could not remove a listener added now.
      if (!mounted.current) return;
      scroller = el;
      setScroller(el);
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    // Still undefined if the cleanup runs before the element has arrived; then there is nothing to
    // remove.
    return () => scroller?.removeEventListener('scroll', onScroll);
  }, [model, mounted]);

  // Kept the same between renders because AssetRow is memoised: a new function each time would
  // redraw every row on screen with each keystroke in the search box.
  const open = useCallback((asset: Asset) => navigator.push(Paths.asset(asset.id)), [navigator]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await model.loadFirst();
    } finally {
      // In finally, so the pull indicator goes away even when the load throws; the refresher stays
      // open until it is told that the work is complete.
      event.detail.complete();
    }
  };

  const pick = async (title: string, options: readonly PickerOption[], key: keyof AssetListFilters) => {
    // The key may also name konto, which is text, while the sheet selects by a numeric id. The
    // type check below passes on numbers only.
    const current = list.filters[key];
    const picked = await showPickerSheet({
      title,
      options,
      selectedId: typeof current === 'number' ? current : undefined,
      allowClear: true,
    });
    // Undefined is a sheet left without a choice, which keeps the filter. The screen may also have
    // gone while the sheet was open.
    if (picked === undefined || !mounted.current) return;
    // Clearing is turned into undefined, the value the chips read as no filter.
    void model.setFilters({ [key]: picked === PICKER_CLEARED ? undefined : picked });
  };

  // The konto has no codebook to pick from, so this is the typed counterpart of pick, with the
  // same three outcomes: keep, clear or set.
  const askKonto = async () => {
    const answer = await showTextPrompt({
      title: 'Konto',
      message: 'Konto se ne vodi u šifarniku, pa se unosi slobodno.',
      hintText: '0220',
      initialValue: list.filters.konto,
      confirmLabel: 'Primijeni',
      cancelLabel: 'Poništi',
      cancelClears: true,
    });
    // Null keeps the filter as it was, while an empty answer removes it. Testing for any falsy
    // value here would make clearing impossible.
    if (answer === null || !mounted.current) return;
    void model.setFilters({ konto: answer === '' ? undefined : answer });
  };

  const { filters } = list;
  return (
    <div className="kv-assets">
      <header className="kv-assets__top">
        <div className="kv-assets__band">
          <h1 className="kv-assets__title">Osnovna sredstva</h1>
          {list.loading ? null : (
            <span className="kv-assets__total" data-testid="assets-total">
              {integer(list.meta.total)}
            </span>
          )}
        </div>
        <div className="kv-assets__search">
          <Icon icon={searchOutline} aria-hidden="true" />
          <input
            type="text"
            value={text}
            placeholder="Naziv, bar kod, serijski broj…"
            aria-label="Pretraga sredstava"
            enterKeyHint="search"
            inputMode="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => {
              setText(e.target.value);
              model.searchEdited(e.target.value);
            }}
            onKeyDown={(e) => {
              // Each change has already been passed to the model, so Enter has nothing left to do
              // and its default action is stopped.
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
          {text !== '' ? (
            <button
              type="button"
              className="kv-assets__clear"
              aria-label="Obriši pretragu"
              onClick={() => {
                // Setting the text in code does not fire onChange, so the model has to be told in
                // a call of its own.
                setText('');
                model.searchCleared();
              }}
            >
              <Icon icon={close} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <div className="kv-assets__chips" role="toolbar" aria-label="Filteri">
          <Chip
            icon={locationOutline}
            label={filterLabel(filters.locationId, codebooks.locationName(filters.locationId), 'Lokacija')}
            active={filters.locationId !== undefined}
            onTap={() => void pick('Lokacija', locationOptions(codebooks), 'locationId')}
          />
          <Chip
            icon={shapesOutline}
            label={filterLabel(
              filters.classificationId,
              codebooks.classificationName(filters.classificationId),
              'Klasifikacija',
            )}
            active={filters.classificationId !== undefined}
            onTap={() => void pick('Klasifikacija', classificationOptions(codebooks), 'classificationId')}
          />
          <Chip
            icon={idCardOutline}
            label={filterLabel(
              filters.responsiblePersonId,
              codebooks.employeeName(filters.responsiblePersonId),
              'Zaduženo lice',
            )}
            active={filters.responsiblePersonId !== undefined}
            onTap={() => void pick('Zaduženo lice', employeeOptions(codebooks), 'responsiblePersonId')}
          />
          <Chip
            icon={walletOutline}
            label={filters.konto ?? 'Konto'}
            active={filters.konto !== undefined}
            onTap={() => void askKonto()}
          />
          {list.anyFilter ? (
            <Chip
              icon={filterOff}
              label="Poništi sve"
              active={false}
              onTap={() => void model.clearFilters()}
            />
          ) : null}
        </div>
      </header>
      <IonContent ref={content} className="kv-assets__body">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {copyAge !== null && !list.loading ? (
          <div className="kv-stored-note-slot">
            <StoredCopyNote storedAt={copyAge} onRetry={() => void model.loadFirst()} />
          </div>
        ) : null}
        {list.loading ? (
          <Loading message="Učitavanje sredstava…" />
        ) : list.error !== undefined ? (
          <div className="kv-assets__failure">
            <AppBanner tone="danger" title="Greška" message={list.error} />
            <AppButton
              label="Pokušaj ponovo"
              icon={refreshOutline}
              expand
              onPressed={() => void model.loadFirst()}
            />
          </div>
        ) : list.items.length === 0 ? (
          <EmptyState
            icon={cubeOutline}
            title="Nema rezultata"
            message="Nijedno sredstvo ne odgovara pretrazi i filterima."
          />
        ) : (
          <AssetRows
            items={list.items}
            total={list.meta.total}
            hasMore={list.hasMore}
            scroller={scroller}
            onOpen={open}
          />
        )}
      </IonContent>
    </div>
  );
}

/** A set filter shows the chosen item's name; when the codebooks do not know it, the unset label. */
function filterLabel(id: number | undefined, name: string | undefined, unset: string): string {
  // A chip can thus be active under its unset label: with locationId 7 and no name known for 7 it
  // reads 'Lokacija', while active looks at the id alone.
  return id !== undefined && name !== undefined ? name : unset;
}

interface ChipProps {
  icon: string;
  label: string;
  active: boolean;
  onTap: () => void;
}

/**
 * The pressed state repeats the active class for assistive technology, which cannot see the
 * styling.
 */
function Chip({ icon, label, active, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className={`kv-chip${active ? ' kv-chip--active' : ''}`}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon icon={icon} aria-hidden="true" />
      <span className="kv-chip__label">{label}</span>
    </button>
  );
}

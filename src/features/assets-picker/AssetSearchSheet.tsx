/*
 * Lets the user find one asset by typing. Keystrokes pass through a debounce timer into `query`,
 * each new query starts a search, and its outcome lands in `listing`, from which the render picks
 * spinner, error banner, empty state or rows. The server is asked first; assets kept on the phone
 * answer only when that request fails with a `NetworkException` and the caller supplied `offline`.
 * A tapped row or the close button hands its result to `onClose`, which is the modal's
 * `closeWith`.
 */
import { IonContent, IonSearchbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { KordavelApi } from '../../api/catalogue';
import { NetworkException } from '../../api/errors';
import type { Asset } from '../../api/records';
import type { Clock } from '../../platform/clock';
import { failureText } from '../../widgets/failure-text';
import { searchOff } from '../../widgets/icons';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { selectionHaptic } from '../../widgets/kit/haptics';
import { Icon } from '../../widgets/kit/Icon';
import { Loading } from '../../widgets/kit/Loading';
import { presentReactModal } from '../../widgets/kit/overlay';
import { locationText } from './location-text';
import '../../widgets/picker-sheet.css';
import './asset-picker.css';

/** Typing pauses this long before the list is searched again. */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Limits both sources alike: sent to the server as `perPage` and passed to `offline` as its limit.
 * No second page is requested, so with 40 matches the user has to type a narrower text to reach
 * the rest.
 */
const PAGE_SIZE = 30;

/**
 * Both effects of the sheet depend on this object's identity, so it has to stay the same object
 * while the sheet is open; a new one on each render would restart the search every time.
 * `pickAssetBySearch` closes over a single one.
 */
export interface AssetSearchDeps {
  readonly api: Pick<KordavelApi, 'assets'>;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Without a connection: the assets this phone has kept that match the text. */
  readonly offline?: ((text: string, limit: number) => Promise<readonly Asset[]>) | undefined;
}

/**
 * `stored` is set only on the offline path and is absent on a server answer. It selects the
 * wording of the empty state and adds the banner above the rows.
 */
type Listing =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'done'; readonly assets: readonly Asset[]; readonly stored?: boolean };

/** The server's matches, or offline those this phone has kept. */
async function search(deps: AssetSearchDeps, query: string): Promise<Listing> {
  try {
    // The `await` keeps a rejected request inside this `try`; returning the promise directly would
    // skip the fallback below.
    const page = await deps.api.assets(query, { perPage: PAGE_SIZE });
    return { kind: 'done', assets: page.items };
  } catch (e) {
    // Other errors are rethrown even when `offline` exists, so the user sees the failure instead
    // of a stored list that would hide it.
    if (!(e instanceof NetworkException) || deps.offline === undefined) throw e;
    // If this read rejects too, the error leaves `search` and the effect turns it into a 'failed'
    // listing.
    return { kind: 'done', assets: await deps.offline(query, PAGE_SIZE), stored: true };
  }
}

/**
 * `query` is the trimmed text last handed to the search, not what the field shows now. The search
 * bar keeps its own text, and newer input lives only in the pending timer's closure until the
 * pause ends.
 */
function AssetSearchBody({
  deps,
  onClose,
}: {
  deps: AssetSearchDeps;
  onClose: (a: Asset | undefined) => void;
}) {
  const [query, setQuery] = useState('');
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  // A ref, because the handle must survive renders without causing one; `undefined` means no pause
  // is running.
  const timer = useRef<unknown>(undefined);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    // Each run has its own flag, captured by its two handlers. When "stolica" follows "sto",
    // cleanup clears the flag of "sto", so its late answer is dropped although the request itself
    // is not cancelled.
    let current = true;
    // Takes the previous rows away at once, so a match for the old text cannot be tapped while the
    // new search runs.
    setListing({ kind: 'loading' });
    search(deps, query).then(
      (found) => current && setListing(found),
      (e: unknown) => current && setListing({ kind: 'failed', message: failureText(e) }),
    );
    return () => {
      current = false; // a newer query's answer wins, whatever order they arrive in
    };
  }, [deps, query]);

  useEffect(() => {
    const focus = setTimeout(() => void searchbar.current?.setFocus(), 150);
    return () => {
      clearTimeout(focus);
      // Closing the sheet in the middle of a pause cancels it, so no query is set after
      // unmounting.
      if (timer.current !== undefined) deps.clock.clearTimeout(timer.current);
    };
  }, [deps]);

  const onInput = (text: string) => {
    // Every input restarts the pause: input at 0, 200 and 400 ms gives one search at 750 ms, with
    // the last text.
    if (timer.current !== undefined) deps.clock.clearTimeout(timer.current);
    timer.current = deps.clock.setTimeout(() => {
      timer.current = undefined;
      // Going from "sto" to "sto " trims to the same string, so the state does not change and no
      // new search starts.
      setQuery(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <>
      <div className="kv-picker__header">
        <h2 className="kv-picker__title">Pronađi sredstvo</h2>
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
        ref={searchbar}
        className="kv-picker__search"
        placeholder="Naziv, bar kod ili serijski broj…"
        debounce={0}
        showClearButton="focus"
        onIonInput={(e) => onInput(e.detail.value ?? '')}
      />
      <IonContent className="kv-picker__content">
        {listing.kind === 'loading' ? (
          <Loading />
        ) : listing.kind === 'failed' ? (
          <div className="kv-asset-pick__pad">
            <AppBanner tone="danger" title="Pretraga nije uspjela" message={listing.message} />
          </div>
        ) : listing.assets.length === 0 ? (
          <EmptyState
            icon={searchOff}
            title="Nema rezultata"
            message={
              listing.stored
                ? `Nema veze sa serverom. Nijedno sredstvo sačuvano na ovom telefonu ne odgovara pretrazi.`
                : 'Nijedno sredstvo ne odgovara pretrazi.'
            }
          />
        ) : (
          <div className="kv-picker__list" role="listbox" aria-label="Sredstva">
            {listing.stored ? (
              <div className="kv-asset-pick__pad">
                <AppBanner
                  tone="info"
                  title="Nema veze sa serverom"
                  message="Prikazana su sredstva sačuvana na ovom telefonu."
                />
              </div>
            ) : null}
            {listing.assets.map((asset) => (
              <button
                key={asset.id}
                type="button"
                role="option"
                aria-selected={false}
                className="kv-asset-pick__row"
                onClick={() => {
                  selectionHaptic();
                  onClose(asset);
                }}
              >
                <BarcodeText code={asset.barCode} size={15} />
                <span className="kv-asset-pick__name">{asset.name}</span>
                {locationText(asset.location) ? (
                  <span className="kv-asset-pick__place">{locationText(asset.location)}</span>
                ) : null}
              </button>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

/** A search sheet over the register (first 30 matches); resolves to the tapped asset, or undefined. */
export function pickAssetBySearch(deps: AssetSearchDeps): Promise<Asset | undefined> {
  // The 0 breakpoint lets the sheet be dragged closed. With `expandToScroll` off, the list scrolls
  // at the opening height of 0.9 instead of first growing the sheet to 0.95.
  return presentReactModal<Asset | undefined>(
    (closeWith) => <AssetSearchBody deps={deps} onClose={closeWith} />,
    {
      cssClass: 'kv-picker',
      breakpoints: [0, 0.5, 0.9, 0.95],
      initialBreakpoint: 0.9,
      expandToScroll: false,
      handleBehavior: 'none',
      backdropBreakpoint: 0,
    },
  );
}

/*
 * Lays out the census page from its props, taking only the codebooks from their controller. A
 * running load or a failed read replaces the page; otherwise the sections depend on whether the
 * census is loaded, whether it is open and what the user may do. The page keeps no state of its
 * own: changed defaults go up to the owner as functions and the other actions as plain callbacks,
 * then come back as new props.
 */
import { keypad, scanOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Censu, CensuItem } from '../../api/records';
import { useControllerState, useService } from '../../core/registry-context';
import { codebooksControllerEntry } from '../../state/entries';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { Loading } from '../../widgets/kit/Loading';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { ReadFailure } from '../../widgets/ReadFailure';
import { SignedDocumentKind, SignedDocumentsSection } from '../../widgets/SignedDocumentsSection';
import { StoredCopyNote } from '../../widgets/StoredCopyNote';
import { type FeedEntry, FeedRow, ItemRow } from './CensusViews';
import { isOpen } from './census-text';
import { DefaultSelects } from './DefaultSelects';
import type { ItemDefaults } from './item-flow';

/** The feed and the item list show at most this many rows. */
const FEED_SHOWN = 30;
/**
 * Limits the rows drawn, not the figures: with 250 items the tile and the heading both say 250
 * while only the first 100 get a row.
 */
const ITEMS_SHOWN = 100;

/**
 * The states are tested in a fixed order: loading hides an error, and an error hides the census.
 * An owner that reloads after a failure therefore shows the spinner as soon as it sets loading,
 * even with the old error still in place.
 */
export interface CensusSetupProps {
  id: number;
  census: Censu | undefined;
  loading: boolean;
  /** Why neither the server nor the phone's copy gave the census. */
  loadError: unknown;
  /** When the phone's copy shown was read online; null when it came from the server now. */
  storedAt: number | null;
  /** Reads the census again. */
  onReload: () => void;
  /**
   * New items must be put at the front. Row keys count down from the length: three items have keys
   * 3, 2, 1, and a fourth placed first gets 4 while the others keep theirs. Adding at the end
   * would shift every key.
   */
  items: readonly CensuItem[];
  /**
   * Drawn from the front, so the entries to keep in view must come first. Each entry's n is its
   * row key and must be unique within the feed.
   */
  feed: readonly FeedEntry[];
  defaults: ItemDefaults;
  /**
   * Receives a function from old defaults to new ones, so the owner can apply it to its current
   * value and not to the one this render saw.
   */
  onDefaults: (change: (defaults: ItemDefaults) => ItemDefaults) => void;
  /** The company's barcode prefix; absent or empty shows "—". */
  prefix: string | undefined;
  /**
   * The permission alone; whether the census is still open is checked separately below. The same
   * holds for canFinish.
   */
  canAdd: boolean;
  canFinish: boolean;
  /**
   * Matters only once the census is completed, because the signed documents are not shown before
   * that.
   */
  canEditDocuments: boolean;
  finishing: boolean;
  /** Printing the labels of the items created during this visit, above the item list. */
  newLabels?: ReactNode;
  onScan: () => void;
  onAddWithoutCode: () => void;
  onFinish: () => void;
}

/** The census screen's page outside scanner mode: notices, figures, defaults, feed, items, completion. */
export function CensusSetup(p: CensusSetupProps) {
  // Stays above the early returns because a hook must run on every render, including those that
  // show only the spinner or the error.
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  if (p.loading) return <Loading />;
  if (p.loadError !== undefined) {
    return (
      <div className="kv-cen__body">
        <ReadFailure title="Nabavka nije učitana" error={p.loadError} onRetry={p.onReload} />
      </div>
    );
  }
  // Two flags tell three cases apart: no census gives false and false, an open one true and true,
  // a completed one true and false. The completed notice and the documents need the last case, so
  // neither flashes up before the census is known.
  const loaded = p.census !== undefined;
  const open = p.census !== undefined && isOpen(p.census);
  const adding = open && p.canAdd;
  // Lays the changed field over the existing defaults: set({ price: '12.50' }) leaves the date and
  // the selections as they were. The price and the date stay text exactly as typed; nothing is
  // parsed here.
  const set = (change: Partial<ItemDefaults>) => p.onDefaults((d) => ({ ...d, ...change }));

  // Several conditions are independent of each other. A user who may finish but not add sees the
  // permission warning and still gets the completion button. The label printing block sits inside
  // the items section, so it is absent while the list is empty, whatever was passed in. An empty
  // company prefix gets the dash just like a missing one, because the test is for truthiness.
  return (
    <div className="kv-cen__body">
      {p.storedAt !== null ? <StoredCopyNote storedAt={p.storedAt} onRetry={p.onReload} /> : null}
      {loaded && !open ? (
        <AppBanner
          tone="info"
          title="Nabavka je kompletirana"
          message="Stavke su prenijete u registar. Dalje skeniranje nije moguće."
        />
      ) : null}
      {open && !p.canAdd ? (
        <AppBanner
          tone="warning"
          title="Nemate dozvolu za unos"
          message="Vaš nalog može pregledati nabavku, ali ne i dodavati stavke."
        />
      ) : null}
      <div className="kv-cen__tiles">
        <StatTile label="Stavki u nabavci" value={String(p.items.length)} tone="gold" />
        <StatTile
          label="Prefiks firme"
          value={p.prefix ? p.prefix : '—'}
          caption="bar kod počinje ovim"
          tone="neutral"
          compact
        />
      </div>
      {adding ? (
        <>
          <SectionLabel text="Zajednički podaci" />
          <p className="kv-cen__text">
            Popunjavaju se jednom i primjenjuju na svaku sljedeću skeniranu stavku. Na svakoj stavci se mogu
            promijeniti.
          </p>
          <div className="kv-cen__fields">
            <DefaultSelects
              values={p.defaults}
              codebooks={codebooks}
              onChange={(key, value) => set({ [key]: value })}
            />
            <div className="kv-cen-pair">
              <AppField
                label="Cijena (€)"
                value={p.defaults.price}
                onChanged={(price) => set({ price })}
                hintText="0.00"
                keyboardType="decimal"
                name="default-price"
              />
              <AppField
                label="Datum nabavke"
                value={p.defaults.date}
                onChanged={(date) => set({ date })}
                hintText="dd.mm.gggg"
                name="default-date"
              />
            </div>
          </div>
          <div className="kv-cen__actions">
            <AppButton
              label="SKENIRAJ I DODAJ"
              icon={scanOutline}
              expand
              minHeight={72}
              onPressed={p.onScan}
            />
            <AppButton
              label="Unos bez skeniranja"
              icon={keypad}
              variant="secondary"
              expand
              onPressed={p.onAddWithoutCode}
            />
            <p className="kv-cen__hint">Bez skeniranja server sam dodjeljuje prvi slobodan bar kod.</p>
          </div>
        </>
      ) : null}
      {p.feed.length > 0 ? (
        <>
          <SectionLabel text="Ova sesija" />
          <div className="kv-cen__rows" data-testid="feed">
            {p.feed.slice(0, FEED_SHOWN).map((entry) => (
              <FeedRow key={entry.n} entry={entry} />
            ))}
          </div>
        </>
      ) : null}
      {p.items.length > 0 ? (
        <>
          <SectionLabel text={`Stavke (${p.items.length})`} />
          {p.newLabels}
          <div className="kv-cen__rows" data-testid="items">
            {p.items.slice(0, ITEMS_SHOWN).map((item, i) => (
              // Items have no id of their own here, and the list only grows at the front.
              // biome-ignore lint/suspicious/noArrayIndexKey: keyed from the end, so rows keep their keys
              <ItemRow key={p.items.length - i} item={item} />
            ))}
          </div>
        </>
      ) : null}
      {open && p.canFinish ? (
        <>
          <SectionLabel text="Završetak" />
          <AppButton
            label="Kompletiraj nabavku"
            variant="secondary"
            expand
            busy={p.finishing}
            onPressed={p.onFinish}
          />
          <p className="kv-cen__hint">
            Stavke se prenose u registar osnovnih sredstava i nabavka se zatvara.
          </p>
        </>
      ) : null}
      {loaded && !open ? (
        <SignedDocumentsSection
          kind={SignedDocumentKind.censuReport}
          recordId={p.id}
          canEdit={p.canEditDocuments}
        />
      ) : null}
    </div>
  );
}

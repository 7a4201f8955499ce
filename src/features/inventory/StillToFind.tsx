/*
 * Works out which assets of the chosen location are still unread in an inventory and draws that
 * next to the state of the copy's download. The hook asks the copy for a count and hands out only
 * a result that fits the current location and copy; the component keeps no state and draws what it
 * is given. Both depend on the same scope, which the caller passes to the hook and uses to select
 * the progress.
 */
import { useEffect, useState } from 'react';
import { useControllerSelect } from '../../core/registry-context';
import type { CopyAsset, CopyProgress, LocationCopyController } from '../../state/location-copy';
import { STILL_TO_FIND_LIMIT } from '../../state/location-copy';
import { readTime } from '../../utils/format';

interface Found {
  /**
   * Key of scope, location and copy time that the count was made for; the hook compares it before
   * handing the count out.
   */
  readonly place: string;
  /** The reads it counted (`readsVersion`). */
  readonly version: number;
  readonly total: number;
  readonly read: number;
  /**
   * May hold fewer entries than `total - read`, because the list is limited.
   */
  readonly missing: readonly CopyAsset[];
}

/**
 * The copy's count of the chosen location's assets and which of them this inventory has not read
 * yet; taken again after every read and every finished download.
 */
export function useStillToFind(
  copy: LocationCopyController,
  scopeId: number | undefined,
  locationId: number | undefined,
  inventoryId: number,
): Found | undefined {
  // When the scope's copy was stored, or null without a scope or a finished download. Being part
  // of the key below, a new download outdates the earlier count.
  const ready = useControllerSelect(copy, (s) =>
    scopeId === undefined ? null : (s.scopes[scopeId]?.storedAt ?? null),
  );
  // Without a location nothing is counted, so reads do not redraw the screen for it.
  const version = useControllerSelect(copy, (s) => (locationId === undefined ? -1 : s.readsVersion));
  const [found, setFound] = useState<Found | undefined>(undefined);
  // A count of another location or copy is not shown; one from before the last read is, until replaced.
  const place = `${scopeId}:${locationId}:${ready}`;
  useEffect(() => {
    if (scopeId === undefined || locationId === undefined) return;
    // Belongs to this run alone. If location 1 is asked for and then location 4, the cleanup
    // clears the first flag, and a late answer for 1 cannot overwrite the one for 4.
    let current = true;
    void copy.stillToFind(scopeId, locationId, inventoryId).then(
      (r) => {
        if (current) setFound({ place, version, ...r });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [copy, scopeId, locationId, inventoryId, place, version]);
  // Covers the renders between choosing a location and receiving its count: the state still holds
  // the old location's result then, and its key no longer matches.
  return locationId === undefined || found?.place !== place ? undefined : found;
}

interface StillToFindProps {
  readonly progress: CopyProgress | undefined;
  readonly found: Found | undefined;
}

/** The set-up page's block under the location: the download's progress, then what is still missing. */
export function StillToFind({ progress, found }: StillToFindProps) {
  // With no copy, no download running and no failure there is nothing to tell, so the block is
  // left out.
  if (!progress || (progress.storedAt === null && !progress.loading && progress.error === null)) return null;
  // A total of 0 means the size is not known yet: the bar gets no value and shows as
  // indeterminate, while `max` stays at 1 because it must be above zero. With 40 of 120 done it
  // gets value 40 and max 120.
  const loading = progress.loading ? (
    <>
      <p className="kv-inv-find__note" data-testid="copy-progress">
        {progress.total > 0
          ? `Preuzimanje sredstava lokacije za rad bez veze: ${progress.done} od ${progress.total}`
          : 'Preuzimanje sredstava lokacije za rad bez veze…'}
      </p>
      <progress
        className="kv-inv-find__bar"
        max={Math.max(progress.total, 1)}
        value={progress.total > 0 ? progress.done : undefined}
      />
    </>
  ) : null;
  // Hidden during a new attempt. An earlier copy's count and date can still appear beside it,
  // since they depend on `storedAt` alone.
  const failed =
    progress.error !== null && !progress.loading ? (
      <p className="kv-inv-find__note" role="alert">
        {`Sredstva lokacije nisu preuzeta: ${progress.error}`}
      </p>
    ) : null;
  const stored =
    progress.storedAt !== null ? (
      <p className="kv-inv-find__note">{`Kopija registra od ${readTime(new Date(progress.storedAt))}`}</p>
    ) : null;
  // Taken from the totals and not from the length of `missing`: 12 assets with 9 read leave 3.
  const left = found ? found.total - found.read : 0;
  // Nothing left can mean an empty location or a finished one, so the text below checks for a
  // total of 0 first.
  return (
    <section
      className="kv-inv-find"
      data-testid="still-to-find"
      data-read={found?.read}
      data-total={found?.total}
      aria-label="Još nije pronađeno"
    >
      {found && progress.storedAt !== null ? (
        <>
          <div className="kv-inv-find__head">
            <span>Još nije pronađeno na ovoj lokaciji</span>
            <span className="kv-inv-find__left">{left}</span>
          </div>
          <p className="kv-inv-find__note">
            {found.total === 0
              ? 'U registru nema aktivnih sredstava na ovoj lokaciji.'
              : left === 0
                ? 'Sva sredstva ove lokacije iz registra su očitana.'
                : `Očitano ${found.read} od ${found.total} sredstava ove lokacije iz registra.`}
          </p>
          {found.missing.length > 0 ? (
            <ul className="kv-inv-find__list" data-testid="still-to-find-list">
              {found.missing.map((a) => (
                <li key={a.id} className="kv-inv-find__item">
                  <span className="kv-inv-find__code">{a.code}</span>
                  <span>{a.name}</span>
                </li>
              ))}
            </ul>
          ) : null}
          {left > STILL_TO_FIND_LIMIT ? (
            <p className="kv-inv-find__note">{`Prikazano prvih ${STILL_TO_FIND_LIMIT}.`}</p>
          ) : null}
        </>
      ) : null}
      {loading}
      {failed}
      {stored}
    </section>
  );
}

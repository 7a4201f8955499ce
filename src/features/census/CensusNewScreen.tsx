/*
 * Takes a title, creates the census on the server and moves on to the new census's own screen. The
 * button and the keyboard's action key both go through the same create function, which gives
 * useServerCreate a check and a request to run. The census list's cached query is marked stale on
 * success, so the new entry appears there.
 */
import { useQueryClient } from '@tanstack/react-query';
import { play } from 'ionicons/icons';
import { useState } from 'react';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { kordavelApiEntry } from '../../state/entries';
import { queryKeys } from '../../state/queries';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { TitledPage } from '../../widgets/TitledPage';
import { useServerCreate } from '../common/use-server-create';
import './census.css';

/** Opens a new census on the server (never queued: it needs the connection) and goes on to fill it. */
export function CensusNewScreen() {
  const api = useService(kordavelApiEntry);
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const { busy, error, life, run } = useServerCreate('Nova nabavka zahtijeva vezu sa serverom.');
  const [title, setTitle] = useState('');

  // The first function answers with a message for a blank title and with undefined for a usable
  // one; a title of three spaces trims to nothing and counts as blank.
  const create = () =>
    run(
      () => (title.trim() === '' ? 'Naziv nabavke je obavezan.' : undefined),
      async () => {
        // The field keeps the raw text, so it is trimmed again here: "  Stolice " is sent as
        // "Stolice".
        const created = await api.createCensu(title.trim());
        // Not awaited, so navigation doesn't wait for the list to be read again. It comes before
        // the shown check because the list is out of date even if the user has already left.
        void queryClient.invalidateQueries({ queryKey: queryKeys.census() });
        // Read from the ref after the request, not captured at render; otherwise someone who left
        // meanwhile would be pulled to the new census.
        if (life.shown.current) navigator.go(Paths.census(created.id));
      },
    );

  return (
    <TitledPage title="Nova nabavka" contentClassName="kv-cen">
      <div className="kv-cen__body kv-cen-new">
        {error !== undefined ? <AppBanner tone="danger" title="Nije kreirano" message={error} /> : null}
        <AppField
          label="Naziv nabavke"
          value={title}
          onChanged={setTitle}
          hintText="Nabavka kancelarijskog namještaja 2026"
          capitalization="sentences"
          inputAction="go"
          onSubmitted={() => void create()}
          autofocus
          name="title"
        />
        <AppBanner
          tone="info"
          title="Kako nabavka ulazi u registar"
          message="Stavke se skeniraju u nabavku i tek kompletiranjem prelaze u osnovna sredstva. Sredstvo se ne može dodati direktno u registar."
        />
        <AppButton
          label="OTVORI NABAVKU"
          icon={play}
          expand
          minHeight={64}
          busy={busy}
          onPressed={() => void create()}
        />
      </div>
    </TitledPage>
  );
}

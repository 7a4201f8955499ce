/*
 * Collects a name, a description and an optional location in local state and creates the inventory
 * directly through the API. The create step passes a check and the server call to run from
 * useServerCreate, whose busy flag and error drive the button and the banner. After success the
 * inventory list is marked stale and the user is taken to the new inventory, if this screen is
 * still in front.
 */
import { useQueryClient } from '@tanstack/react-query';
import { locationOutline, play } from 'ionicons/icons';
import { useState } from 'react';
import { useControllerState, useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { codebooksControllerEntry, kordavelApiEntry } from '../../state/entries';
import { queryKeys } from '../../state/queries';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { SelectField } from '../../widgets/kit/SelectField';
import { PICKER_CLEARED, showPickerSheet } from '../../widgets/PickerSheet';
import { TitledPage } from '../../widgets/TitledPage';
import { useReferenceLists } from '../common/screen-hooks';
import { useServerCreate } from '../common/use-server-create';
import './inventory.css';

/** Opens a new inventory on the server (never queued: it needs the connection) and goes on to count it. */
export function InventoryNewScreen() {
  const api = useService(kordavelApiEntry);
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // life holds the mounted and shown refs. The async steps below read them after each wait, when
  // values captured at render time could be out of date.
  const { busy, error, life, run } = useServerCreate('Nova inventura zahtijeva vezu sa serverom.');
  useReferenceLists();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // undefined stands for the whole company, which is what the field's placeholder says, and is
  // sent to the server in that form.
  const [locationId, setLocationId] = useState<number | undefined>(undefined);

  const pickLocation = async () => {
    const picked = await showPickerSheet({
      title: 'Lokacija inventure',
      options: codebooks.locations.map((l) => ({ id: l.id, label: l.name, depth: l.depth })),
      selectedId: locationId,
      allowClear: true,
    });
    // An undefined result means no choice was made, so the earlier location stays. The sheet can
    // also outlive this screen, and then there is no state left to set.
    if (picked === undefined || !life.mounted.current) return;
    // Clearing has a marker of its own because undefined is already taken by closing the sheet:
    // with location 7 chosen, closing keeps 7, while PICKER_CLEARED goes back to the whole
    // company.
    setLocationId(picked === PICKER_CLEARED ? undefined : picked);
  };

  // The first callback returns a message when the form is not fit to send and undefined when it
  // is; the second does the work. The name is trimmed for the check, so one made of spaces counts
  // as empty.
  const create = () =>
    run(
      () => (name.trim() === '' ? 'Naziv inventure je obavezan.' : undefined),
      async () => {
        const created = await api.createInventory(name.trim(), description.trim(), locationId);
        // Has to name the same key as the list screen, or the new inventory would be missing there
        // until another reread. It is not awaited, so moving on does not wait for the list.
        void queryClient.invalidateQueries({ queryKey: queryKeys.inventories() });
        // Tests shown and not mounted: the user may have switched to another tab during the call,
        // and navigating then would pull them away. The inventory exists and the list is marked
        // stale either way.
        if (life.shown.current) navigator.go(Paths.inventory(created.id));
      },
    );

  return (
    <TitledPage title="Nova inventura" contentClassName="kv-inv">
      <div className="kv-inv__body kv-inv-form">
        {error !== undefined ? <AppBanner tone="danger" title="Nije kreirano" message={error} /> : null}
        <AppField
          label="Naziv"
          value={name}
          onChanged={setName}
          hintText="Inventura 2026 — Zgrada A"
          capitalization="sentences"
          inputAction="next"
          autofocus
          name="name"
        />
        <AppField
          label="Opis"
          value={description}
          onChanged={setDescription}
          maxLines={3}
          capitalization="sentences"
          name="description"
        />
        <SelectField
          label="Lokacija (opciono)"
          value={codebooks.locationName(locationId)}
          placeholder="Cijela firma"
          icon={locationOutline}
          onTap={() => void pickLocation()}
          onClear={() => setLocationId(undefined)}
        />
        <p className="kv-inv__text">
          Ako izaberete lokaciju, skener je unaprijed bira — jedan dodir manje prije prvog očitanja.
        </p>
        <AppButton
          label="POKRENI INVENTURU"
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

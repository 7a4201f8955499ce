/*
 * Draws the form for changing one asset, while an AssetEditModel kept for the life of the screen
 * owns the form values, the saving flag and the errors. A query reads the asset and an effect
 * hands each result to the model, whose state then decides between the form, a read failure and a
 * spinner. Edits go from the fields to the model, and the model answers through the callbacks it
 * was built with: to show a toast, have the asset read again or leave the screen. The codebooks
 * supply names and choices for the fields that hold an id.
 */
import { IonToggle } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { idCardOutline, locationOutline, saveOutline, shapesOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useControllerState, useRegistry, useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import {
  codebooksControllerEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { assetQuery, queryKeys } from '../../state/queries';
import { ruler } from '../../widgets/icons';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { Loading } from '../../widgets/kit/Loading';
import { SelectField } from '../../widgets/kit/SelectField';
import { showToast } from '../../widgets/kit/showToast';
import { PICKER_CLEARED, type PickerOption, showPickerSheet } from '../../widgets/PickerSheet';
import { ReadFailure } from '../../widgets/ReadFailure';
import { SerialScanButton } from '../../widgets/SerialScanButton';
import { scanSerialNumber } from '../../widgets/SerialScanPage';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { TitledPage } from '../../widgets/TitledPage';
import { useScreenLife } from '../common/screen-hooks';
import { AssetEditModel, type AssetEditState } from './asset-edit';
import type { AssetFormValues } from './asset-form';
import { classificationOptions, employeeOptions, locationOptions, unitOptions } from './codebook-options';
import './assets.css';

/**
 * The form fields that hold a codebook id and are set from a picker sheet.
 */
type Choice = 'locationId' | 'responsiblePersonId' | 'classificationId' | 'measuringUnitId';

/** Changes one asset; the change goes through the outbox, so it is kept when the server is out of reach. */
export function AssetEditScreen() {
  const registry = useRegistry();
  const api = useService(kordavelApiEntry);
  const outbox = useService(outboxControllerEntry);
  const id = _idOf(useScreenPlace().params);
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const life = useScreenLife();
  const asset = useQuery(assetQuery(api, useService(readCopiesEntry), id));
  // Kept from the first render, so what was typed survives redraws. The id and the callbacks are
  // also those of the first render: another asset needs a new mount.
  const [model] = useState(
    () =>
      new AssetEditModel({
        assetId: id,
        outbox,
        presence: { isShown: () => life.shown.current },
        // Looked up when the model asks, not while it is being built.
        feedback: () => registry.get(scanFeedbackEntry),
        notify: (message, tone) => void showToast(message, tone),
        // Used for a retry after a failed read and after a change has reached the server. The
        // asset's cached reading is marked stale, a query in use on that key fetches again, and
        // the result returns through the effect below.
        reread: () => void queryClient.invalidateQueries({ queryKey: queryKeys.asset(id) }),
        back: () => navigator.back(),
      }),
  );
  // Disposing on unmount is what makes a late answer harmless: a save that ends afterwards no
  // longer changes the state, shows a toast or navigates.
  useEffect(() => () => model.dispose(), [model]);
  const state = useStore(model.state);

  const { data, error, isError } = asset;
  // While the first read is under way both values are undefined, which the model takes as neither
  // a form nor a failure. The query reports a missing error as null, so it is turned into
  // undefined here.
  useEffect(() => {
    model.read({ data, error: isError ? error : undefined });
  }, [model, data, error, isError]);

  let body: ReactNode;
  // The form is tested before the failure: once it is open, a later failed read does not take the
  // typed values off the screen.
  if (state.form !== undefined) {
    body = <EditForm model={model} state={state} form={state.form} />;
  } else if (state.readFailure) {
    // Not read: say why and offer another try instead of an endless spinner.
    body = (
      <div className="kv-asset__body">
        <ReadFailure title="Sredstvo nije učitano" error={state.readFailure} onRetry={() => model.retry()} />
      </div>
    );
  } else {
    // No form and no failure yet, so the first reading is still awaited.
    body = <Loading />;
  }
  return (
    <TitledPage title="Izmjena sredstva" contentClassName="kv-asset">
      {body}
    </TitledPage>
  );
}

/**
 * Keeps no values of its own. Each field shows what the model's state holds and sends its change
 * to the model, and the new state comes back as props.
 */
function EditForm({
  model,
  state,
  form,
}: {
  model: AssetEditModel;
  state: AssetEditState;
  form: AssetFormValues;
}) {
  const registry = useRegistry();
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  const navigator = useNavigator();
  const { error, saving } = state;

  // The reason stands above the first field: bring it into view, the save button is far below it.
  const top = useRef<HTMLDivElement>(null);
  // Runs when the error changes, not on each keystroke. The scrolling element belongs to the page
  // around the form, so it is found by climbing from the form's root; 200 is the length of the
  // scroll in milliseconds.
  useEffect(() => {
    if (error !== undefined) void top.current?.closest('ion-content')?.scrollToTop(200);
  }, [error]);

  // Curried, so that edit('qty') is a handler ready for onChanged. K ties the value to the field,
  // and a value of the wrong type for that field does not compile.
  const edit =
    <K extends keyof AssetFormValues>(key: K) =>
    (value: AssetFormValues[K]) =>
      model.edit(key, value);

  // A pick landing after the screen is gone is dropped by the model.
  const choose = async (key: Choice, title: string, options: readonly PickerOption[]) => {
    // The sheet is given the field's present id, so the current choice can be marked when it
    // opens.
    const picked = await showPickerSheet({ title, options, selectedId: form[key], allowClear: true });
    // Undefined means nothing was chosen and the field stays as it is. Clearing has its own
    // marker, PICKER_CLEARED, because an emptied field is also stored as undefined and the two
    // could not be told apart.
    if (picked === undefined) return;
    edit(key)(picked === PICKER_CLEARED ? undefined : picked);
  };

  return (
    <div className="kv-asset__body kv-asset-edit" ref={top}>
      {error !== undefined ? <AppBanner tone="danger" title="Izmjena nije sačuvana" message={error} /> : null}
      <AppField
        label="Naziv sredstva"
        value={form.name}
        onChanged={edit('name')}
        capitalization="sentences"
      />
      <AppField
        label="Opis"
        value={form.description}
        onChanged={edit('description')}
        maxLines={3}
        capitalization="sentences"
      />
      <AppField
        label="Interni opis"
        value={form.internalDescription}
        onChanged={edit('internalDescription')}
        maxLines={3}
        capitalization="sentences"
      />
      <SelectField
        label="Lokacija"
        value={codebooks.locationName(form.locationId)}
        placeholder="Izaberite"
        icon={locationOutline}
        onTap={() => void choose('locationId', 'Lokacija', locationOptions(codebooks))}
        onClear={() => edit('locationId')(undefined)}
      />
      <SelectField
        label="Zaduženo lice"
        value={codebooks.employeeName(form.responsiblePersonId)}
        placeholder="Izaberite"
        icon={idCardOutline}
        onTap={() => void choose('responsiblePersonId', 'Zaduženo lice', employeeOptions(codebooks))}
        onClear={() => edit('responsiblePersonId')(undefined)}
      />
      <SelectField
        label="Klasifikacija"
        value={codebooks.classificationName(form.classificationId)}
        placeholder="Izaberite"
        icon={shapesOutline}
        onTap={() => void choose('classificationId', 'Klasifikacija', classificationOptions(codebooks))}
        onClear={() => edit('classificationId')(undefined)}
      />
      <SelectField
        label="Mjerna jedinica"
        value={codebooks.unitName(form.measuringUnitId)}
        placeholder="Izaberite"
        icon={ruler}
        onTap={() => void choose('measuringUnitId', 'Mjerna jedinica', unitOptions(codebooks))}
        onClear={() => edit('measuringUnitId')(undefined)}
      />
      <div className="kv-asset-edit__pair">
        <AppField label="Količina" value={form.qty} onChanged={edit('qty')} keyboardType="number" />
        <AppField label="Cijena (€)" value={form.price} onChanged={edit('price')} keyboardType="decimal" />
      </div>
      <div className="kv-asset-edit__pair">
        <AppField label="Konto" value={form.konto} onChanged={edit('konto')} keyboardType="text" />
        <AppField
          label="Amortizacija (%)"
          value={form.depreciationRate}
          onChanged={edit('depreciationRate')}
          keyboardType="decimal"
        />
      </div>
      <AppField
        label="Serijski broj"
        value={form.serialNumber}
        onChanged={edit('serialNumber')}
        capitalization="characters"
        suffix={<SerialScanButton scan={() => scanSerialNumber(registry)} onSerial={edit('serialNumber')} />}
      />
      <div className="kv-asset-edit__switch">
        <div className="kv-asset-edit__switch-text">
          <div className="kv-asset-edit__switch-title">Aktivno</div>
          <div className="kv-asset-edit__switch-note">
            Isključeno znači rashodovano — sredstvo ostaje u registru, ali van upotrebe. Potpisan zapisnik se
            prilaže na kartici sredstva.
          </div>
        </div>
        <IonToggle
          className="kv-asset-edit__toggle"
          aria-label="Aktivno"
          checked={form.active}
          onIonChange={(e) => edit('active')(e.detail.checked)}
        />
      </div>
      <div className="kv-asset-edit__actions">
        <AppButton
          label="SAČUVAJ IZMJENE"
          icon={saveOutline}
          expand
          minHeight={64}
          busy={saving}
          onPressed={() => void model.save()}
        />
        <AppButton label="Otkaži" variant="ghost" expand onPressed={() => navigator.back()} />
      </div>
    </div>
  );
}

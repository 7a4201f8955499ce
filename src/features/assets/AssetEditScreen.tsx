import { IonToggle } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { idCardOutline, locationOutline, saveOutline, shapesOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useControllerState, useRegistry, useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import {
  codebooksControllerEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { assetQuery, queryKeys } from '../../state/queries';
import { failureText } from '../../widgets/failure-text';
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
import { type AssetFormValues, formOf, NAME_REQUIRED, submitAssetEdit } from './asset-form';
import { classificationOptions, employeeOptions, locationOptions, unitOptions } from './codebook-options';
import './assets.css';

type Choice = 'locationId' | 'responsiblePersonId' | 'classificationId' | 'measuringUnitId';

/** Changes one asset; the change goes through the outbox, so it is kept when the server is out of reach. */
export function AssetEditScreen() {
  const api = useService(kordavelApiEntry);
  const id = _idOf(useScreenPlace().params);
  const queryClient = useQueryClient();
  const asset = useQuery(assetQuery(api, useService(readCopiesEntry), id));
  const [form, setForm] = useState<AssetFormValues | undefined>(undefined);

  // The phone's copy may be stale: a change is only ever made from what the server says now.
  const fresh = asset.data?.storedAt === null ? asset.data.value : undefined;
  // Filled once, from the first reading; later readings never overwrite what the user typed.
  useEffect(() => {
    if (fresh && form === undefined) setForm(formOf(fresh));
  }, [fresh, form]);

  const failure = asset.isError ? asset.error : asset.data?.failure && staleCopyRefused(asset.data.failure);
  let body: ReactNode;
  if (form !== undefined) {
    body = <EditForm assetId={id} initial={form} />;
  } else if (failure) {
    // Not read: say why and offer another try instead of an endless spinner.
    body = (
      <div className="kv-asset__body">
        <ReadFailure
          title="Sredstvo nije učitano"
          error={failure}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: queryKeys.asset(id) })}
        />
      </div>
    );
  } else {
    body = <Loading />;
  }
  return (
    <TitledPage title="Izmjena sredstva" contentClassName="kv-asset">
      {body}
    </TitledPage>
  );
}

/** Why the edit form does not open from the phone's copy of the asset. */
function staleCopyRefused(failure: Error): Error {
  return new Error(`${failure.message} Izmjena se radi samo nad podacima sa servera.`);
}

function EditForm({ assetId, initial }: { assetId: number; initial: AssetFormValues }) {
  const registry = useRegistry();
  const outbox = useService(outboxControllerEntry);
  const codebooks = useControllerState(useService(codebooksControllerEntry));
  const navigator = useNavigator();
  const place = useScreenPlace();
  const queryClient = useQueryClient();
  const [form, setForm] = useState(initial);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Two quick taps arrive before React redraws with `saving`: the ref stops the second one.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  const shown = useRef(place.shown);
  shown.current = place.shown;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The reason stands above the first field: bring it into view, the save button is far below it.
  const top = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (error !== undefined) void top.current?.closest('ion-content')?.scrollToTop(200);
  }, [error]);

  const edit =
    <K extends keyof AssetFormValues>(key: K) =>
    (value: AssetFormValues[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  const choose = async (key: Choice, title: string, options: readonly PickerOption[]) => {
    const picked = await showPickerSheet({ title, options, selectedId: form[key], allowClear: true });
    if (picked === undefined || !mounted.current) return;
    edit(key)(picked === PICKER_CLEARED ? undefined : picked);
  };

  const save = async () => {
    if (savingNow.current) return;
    if (form.name.trim() === '') {
      setError(NAME_REQUIRED);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    let result: Awaited<ReturnType<typeof submitAssetEdit>>;
    try {
      result = await submitAssetEdit(outbox, assetId, form);
    } catch (failure) {
      // The phone's own database failed (nothing was queued): the form stays, with the reason.
      savingNow.current = false;
      if (!mounted.current) return;
      setSaving(false);
      void registry.get(scanFeedbackEntry).error();
      setError(failureText(failure));
      return;
    }
    savingNow.current = false;
    // Read anew even when the form was left meanwhile: the detail below must not keep the old values.
    if (result.status === 'sent') void queryClient.invalidateQueries({ queryKey: queryKeys.asset(assetId) });
    if (!mounted.current) return;
    setSaving(false);
    const feedback = registry.get(scanFeedbackEntry);
    if (result.status === 'rejected') {
      void feedback.error();
      setError(result.message);
      return;
    }
    void feedback.ok();
    if (result.status === 'sent') {
      void showToast('Sredstvo je izmijenjeno.', 'success');
    } else {
      void showToast('Sačuvano — čeka slanje.', 'warning');
    }
    if (shown.current) navigator.back();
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
          onPressed={() => void save()}
        />
        <AppButton label="Otkaži" variant="ghost" expand onPressed={() => navigator.back()} />
      </div>
    </div>
  );
}

import { useQueryClient } from '@tanstack/react-query';
import { cameraOutline, close, qrCodeOutline, scanOutline, searchOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Asset } from '../../api/records';
import { photoCaptureEntry } from '../../core/facilities';
import { useRegistry, useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { discardPhoto, type KeptFile, keepPhoto } from '../../platform/photo-store';
import { kordavelApiEntry, outboxControllerEntry, readCopiesEntry } from '../../state/entries';
import { queryKeys } from '../../state/queries';
import { copyKeys, readThrough } from '../../state/read-copies';
import { searchStoredAssets } from '../../state/stored-assets';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { showToast } from '../../widgets/kit/showToast';
import { choosePhotoSource } from '../../widgets/PhotoSourceSheet';
import { scanFeedbackEntry } from '../../widgets/scanner-services';
import { TitledPage } from '../../widgets/TitledPage';
import { pickAssetByScan, pickAssetBySearch } from '../assets-picker';
import { locationText } from '../assets-picker/location-text';
import { formProblem, queuedToast, SENT_WITHOUT_ID, sentToast } from './damage-texts';
import { sendDamageReport } from './send-report';
import './damages.css';

const DAMAGE_PHOTO = { maxWidth: 2000, quality: 85 } as const;

/** A kept photo with the address its thumbnail is drawn from. */
interface Thumb {
  readonly kept: KeptFile;
  readonly url: string;
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reports a damage on one asset: the asset, a description, photos; sent through the outbox. */
export function DamageNewScreen() {
  const registry = useRegistry();
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const outbox = useService(outboxControllerEntry);
  const navigator = useNavigator();
  const place = useScreenPlace();
  const queryClient = useQueryClient();
  const lockedId = _idOf(place.params) || undefined;

  const [asset, setAsset] = useState<Asset | undefined>(undefined);
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<readonly Thumb[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  /** The asset given by the route could be read neither from the server nor from the phone's copy. */
  const [lockedUnread, setLockedUnread] = useState(false);

  const mounted = useRef(true);
  const shown = useRef(place.shown);
  shown.current = place.shown;
  const photosRef = useRef(photos);
  photosRef.current = photos;
  /** Photos a send has taken over: the send settles their files, not the form. */
  const sending = useRef(new Set<string>());
  const { files, clock, picker: photoPicker } = useService(photoCaptureEntry);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving without sending: the form's photos are referred to by nothing.
      for (const thumb of photosRef.current) {
        URL.revokeObjectURL(thumb.url);
        if (!sending.current.has(thumb.kept.path)) void discardPhoto(files, thumb.kept.path);
      }
    };
  }, [files]);

  useEffect(() => {
    if (lockedId === undefined) return;
    let current = true;
    // Offline, the phone's copy of the asset names it on the card.
    readThrough(copies, copyKeys.asset(lockedId), () => api.asset(lockedId)).then(
      (a) => current && mounted.current && setAsset(a.value),
      () => current && mounted.current && setLockedUnread(true),
    );
    return () => {
      current = false;
    };
  }, [api, copies, lockedId]);

  const assetId = lockedId ?? asset?.id;

  const choose = async (how: 'scan' | 'search') => {
    const offline = (text: string, limit: number) => searchStoredAssets(copies, text, limit);
    const picked =
      how === 'scan' ? await pickAssetByScan(registry) : await pickAssetBySearch({ api, clock, offline });
    if (!picked || !mounted.current) return;
    setAsset(picked);
    setError(undefined);
  };

  const addPhoto = async () => {
    const source = await choosePhotoSource('Fotografiši');
    if (!source || !mounted.current) return;
    try {
      const picked = await photoPicker.pick({ source, ...DAMAGE_PHOTO });
      if (!picked) return;
      const kept = await keepPhoto({ files, clock }, picked);
      if (!mounted.current) {
        void discardPhoto(files, kept.path);
        return;
      }
      const url = URL.createObjectURL(
        new Blob([kept.bytes as Uint8Array<ArrayBuffer>], { type: kept.mimeType }),
      );
      setPhotos((list) => [...list, { kept, url }]);
    } catch (e) {
      if (mounted.current) void showToast(`Fotografija nije dodata. ${failureText(e)}`, 'danger');
    }
  };

  const removePhoto = (thumb: Thumb) => {
    setPhotos((list) => list.filter((t) => t !== thumb));
    URL.revokeObjectURL(thumb.url);
    void discardPhoto(files, thumb.kept.path);
  };

  const submit = async () => {
    if (saving) return;
    const problem = formProblem(assetId, description);
    if (problem !== undefined || assetId === undefined) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(undefined);
    const paths = photos.map((t) => t.kept.path);
    for (const path of paths) sending.current.add(path);
    let outcome: Awaited<ReturnType<typeof sendDamageReport>>;
    try {
      outcome = await sendDamageReport(
        { outbox, files },
        { assetId, barCode: asset?.barCode, description, photos: paths },
      );
    } catch (failure) {
      // The phone's own database failed: the form keeps everything, with the reason, for another try.
      outcome = { kind: 'rejected', message: failureText(failure) };
    } finally {
      for (const path of paths) sending.current.delete(path);
    }
    const feedback = registry.get(scanFeedbackEntry);
    if (outcome.kind === 'rejected') {
      void feedback.error();
      if (!mounted.current) {
        for (const path of paths) void discardPhoto(files, path);
        return;
      }
      setSaving(false);
      setError(outcome.message);
      return;
    }
    void feedback.ok();
    if (outcome.kind === 'sent') {
      void queryClient.invalidateQueries({ queryKey: queryKeys.damages() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() });
    }
    // The files now belong to the outbox (or are gone): the form lets go of them.
    photosRef.current = [];
    for (const thumb of photos) URL.revokeObjectURL(thumb.url);
    if (!mounted.current) return;
    setSaving(false);
    setPhotos([]);
    if (outcome.kind === 'sent') {
      const toast = outcome.noReportId
        ? { message: SENT_WITHOUT_ID, tone: 'warning' as const }
        : sentToast(outcome.unsent);
      void showToast(toast.message, toast.tone);
    } else {
      void showToast(queuedToast(outcome.photos), 'warning');
    }
    if (shown.current) navigator.back();
  };

  return (
    <TitledPage title="Prijava oštećenja" contentClassName="kv-damage">
      <div className="kv-damage__body">
        <SectionLabel text="Sredstvo" />
        <div
          className={`kv-damage__asset${asset ? ' kv-damage__asset--chosen' : ''}`}
          data-testid="damage-asset"
        >
          {asset ? (
            <>
              <BarcodeText code={asset.barCode} size={18} />
              <div className="kv-damage__asset-name">{asset.name}</div>
              {locationText(asset.location) ? (
                <div className="kv-damage__muted">{locationText(asset.location)}</div>
              ) : null}
            </>
          ) : (
            <div className="kv-damage__asset-empty">
              <Icon icon={qrCodeOutline} aria-hidden="true" />
              <span className="kv-damage__muted">
                {assetId === undefined
                  ? 'Sredstvo još nije izabrano.'
                  : lockedUnread
                    ? `Sredstvo ${assetId} — podaci nisu dostupni bez veze; prijava se ipak može poslati.`
                    : `Sredstvo ${assetId} — podaci se učitavaju.`}
              </span>
            </div>
          )}
        </div>
        {lockedId === undefined ? (
          <div className="kv-damage__pair">
            <AppButton
              label={asset ? 'Skeniraj drugo' : 'Skeniraj'}
              icon={scanOutline}
              expand
              onPressed={saving ? undefined : () => void choose('scan')}
            />
            <AppButton
              label="Pretraži"
              icon={searchOutline}
              variant="secondary"
              expand
              onPressed={saving ? undefined : () => void choose('search')}
            />
          </div>
        ) : null}

        {error !== undefined ? (
          <AppBanner tone="danger" title="Prijava nije poslata" message={error} />
        ) : null}

        <SectionLabel text="Opis" />
        <AppField
          label="Šta je oštećeno"
          value={description}
          onChanged={setDescription}
          maxLines={6}
          capitalization="sentences"
          hintText="Npr. UPS ne drži napajanje duže od minut, baterija je istrošena."
          supportText="Opišite kvar tako da se prepozna i bez fotografije."
        />

        <SectionLabel
          text="Fotografije"
          trailing={photos.length > 0 ? <AppBadge label={String(photos.length)} tone="neutral" /> : undefined}
        />
        {photos.length > 0 ? (
          <div className="kv-damage__strip" data-testid="damage-photos">
            {photos.map((thumb, i) => (
              <div className="kv-damage__thumb" key={thumb.kept.path} data-path={thumb.kept.path}>
                <img src={thumb.url} alt={`Fotografija ${i + 1}`} />
                <button
                  type="button"
                  className="kv-damage__remove"
                  aria-label={`Ukloni fotografiju ${i + 1}`}
                  disabled={saving}
                  onClick={() => removePhoto(thumb)}
                >
                  <Icon icon={close} aria-hidden="true" />
                </button>
              </div>
            ))}
          </div>
        ) : null}
        <AppButton
          label={photos.length === 0 ? 'Dodaj fotografiju' : 'Dodaj još jednu'}
          icon={cameraOutline}
          variant="secondary"
          expand
          onPressed={saving ? undefined : () => void addPhoto()}
        />
        <p className="kv-damage__note">
          Fotografije se šalju jedna po jedna, čim prijava stigne na server. Neposlata fotografija ostaje u
          redu čekanja.
        </p>

        <div className="kv-damage__actions">
          <AppButton
            label="POŠALJI PRIJAVU"
            icon={send}
            expand
            minHeight={64}
            busy={saving}
            onPressed={() => void submit()}
          />
          <AppButton label="Otkaži" variant="ghost" expand onPressed={() => navigator.back()} />
        </div>
      </div>
    </TitledPage>
  );
}

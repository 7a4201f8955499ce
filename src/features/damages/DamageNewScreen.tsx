/*
 * Draws the form for a new damage report and leaves its rules to a DamageForm model. The screen
 * builds the model once, giving it services and small callbacks for picking, sound, toasts, cache
 * invalidation and navigation, so the model needs no React of its own. State comes back through
 * the model's store, and taps and typing go in as method calls. After mounting, the effect asks
 * for the locked asset, and on unmount it disposes the model.
 */
import { useQueryClient } from '@tanstack/react-query';
import { cameraOutline, close, qrCodeOutline, scanOutline, searchOutline, send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { photoCaptureEntry } from '../../core/facilities';
import { useRegistry, useService } from '../../core/registry-context';
import { _idOf } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { kordavelApiEntry, outboxControllerEntry, readCopiesEntry } from '../../state/entries';
import { queryKeys } from '../../state/queries';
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
import { useScreenLife } from '../common/screen-hooks';
import { DamageForm } from './damage-form';
import './damages.css';

/** Reports a damage on one asset: the asset, a description, photos; sent through the outbox. */
export function DamageNewScreen() {
  // The registry itself is kept, besides the services read from it, because the scan picker takes
  // it whole and the feedback callbacks look up their service when called.
  const registry = useRegistry();
  const api = useService(kordavelApiEntry);
  const copies = useService(readCopiesEntry);
  const outbox = useService(outboxControllerEntry);
  const navigator = useNavigator();
  const place = useScreenPlace();
  const queryClient = useQueryClient();
  const { files, clock, picker } = useService(photoCaptureEntry);
  // The model outlives the render that built it, so its presence callback reads the ref at the
  // moment of asking. Capturing `place.shown` instead would freeze the answer of the first render.
  const life = useScreenLife();

  // The initialiser form of `useState` keeps one model for as long as the screen is mounted;
  // building it in the render body would lose the typed text and photos on each redraw. It also
  // means that later changes of the params do not reach the model. A falsy id from the params is
  // passed as `undefined`.
  const [model] = useState(
    () =>
      new DamageForm(
        {
          api,
          copies,
          outbox,
          files,
          clock,
          picker,
          presence: { isShown: () => life.shown.current },
          pickByScan: () => pickAssetByScan(registry),
          // Whether to search offline is decided by the model at each call, not fixed when the
          // form is built.
          pickBySearch: (offline) => pickAssetBySearch({ api, clock, offline }),
          chooseSource: () => choosePhotoSource('Fotografiši'),
          feedback: {
            // Looked up on each call, so opening the form does not yet ask the registry for the
            // feedback service.
            ok: () => registry.get(scanFeedbackEntry).ok(),
            error: () => registry.get(scanFeedbackEntry).error(),
          },
          toast: (message, tone) => void showToast(message, tone),
          // Screens below the top stay mounted, so a list or dashboard under this form would go on
          // showing its earlier answer. Invalidating marks both reads stale and refetches those on
          // display. Neither refetch is awaited, so the form does not wait for them.
          reported: () => {
            void queryClient.invalidateQueries({ queryKey: queryKeys.damages() });
            void queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() });
          },
          back: () => navigator.back(),
        },
        _idOf(place.params) || undefined,
      ),
  );
  // Only this state is subscribed to, so a redraw caused by the model comes from a change here.
  const { asset, lockedUnread, description, photos, saving, error } = useStore(model.state);
  // Read straight off the model, so a change in either id shows up only with the next render.
  // `lockedId` hides the scan and search buttons, while `assetId` picks the text of the box as
  // long as no asset data is there.
  const lockedId = model.lockedId;
  const assetId = model.assetId;

  // The model stays the same between renders, so loading is not repeated on every state change.
  // Loading waits for the effect because a render must stay free of side effects.
  useEffect(() => {
    void model.loadLocked();
    return () => model.dispose();
  }, [model]);

  // With no asset data the box has three texts: no id asks for a choice, id 42 says that 42 is
  // loading, and id 42 with `lockedUnread` says the data is unavailable but the report can still
  // be sent. While saving, the pick and add-photo buttons lose their handlers and photo removal is
  // disabled; the send button gets `busy` instead. Thumbnails are keyed by file path, so removing
  // the first of three keeps the other two elements and only renumbers their labels to 1 and 2.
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
              onPressed={saving ? undefined : () => void model.choose('scan')}
            />
            <AppButton
              label="Pretraži"
              icon={searchOutline}
              variant="secondary"
              expand
              onPressed={saving ? undefined : () => void model.choose('search')}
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
          onChanged={(text) => model.setDescription(text)}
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
                  onClick={() => model.removePhoto(thumb)}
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
          onPressed={saving ? undefined : () => void model.addPhoto()}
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
            onPressed={() => void model.submit()}
          />
          <AppButton label="Otkaži" variant="ghost" expand onPressed={() => navigator.back()} />
        </div>
      </div>
    </TitledPage>
  );
}

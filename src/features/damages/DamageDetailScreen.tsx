/*
 * Shows one damage report, found by the id in the screen's params. The query reads through the
 * phone's copies, and StoredRead decides between the spinner, the failure banner and the data, so
 * Body is drawn only with a loaded report. Body derives the badge, the place text and the admin
 * button from that report and the signed-in user. Each photo is a Picture that keeps its own load
 * failure and opens the viewer on the whole set.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { arrowUndoOutline, imageOutline, openOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ReportedDamage } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf, Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { damageQuery, queryKeys } from '../../state/queries';
import { money } from '../../utils/format';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppButton } from '../../widgets/kit/AppButton';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { Icon } from '../../widgets/kit/Icon';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { showPhotos } from '../../widgets/PhotoViewer';
import { TitledPage } from '../../widgets/TitledPage';
import { locationText } from '../assets-picker/location-text';
import { StoredRead } from '../common/StoredRead';
import { damageStatus } from './damage-status';
import './damages.css';

/** One damage report: status, asset, description, the administrator's answer and the photos. */
export function DamageDetailScreen() {
  const api = useService(kordavelApiEntry);
  const id = _idOf(useScreenPlace().params);
  const queryClient = useQueryClient();
  const report = useQuery(damageQuery(api, useService(readCopiesEntry), id));

  // The retry replaces StoredRead's default refetch and serves both the failure banner and the
  // note above a stored copy. `frame` wraps only the failure banner, in the same padded class that
  // Body puts around itself; loaded content never passes through it.
  return (
    <TitledPage title="Prijava oštećenja" contentClassName="kv-damage">
      <StoredRead
        query={report}
        title="Prijava nije učitana"
        onRetry={() => void queryClient.invalidateQueries({ queryKey: queryKeys.damage(id) })}
        frame={(content) => <div className="kv-damage__body">{content}</div>}
      >
        {(value) => <Body report={value} />}
      </StoredRead>
    </TitledPage>
  );
}

function Body({ report }: { report: ReportedDamage }) {
  const navigator = useNavigator();
  const user = useStore(useService(currentUserEntry));
  // Comparing with `true` makes a missing user or an absent flag count as no admin. Here the
  // result only decides whether the button that opens the asset is drawn, and that button also
  // needs an asset id.
  const admin = user?.isAdmin === true || user?.companyAdmin === true;
  const status = damageStatus(report);
  const asset = report.asset;
  const place = locationText(asset?.location);
  // Every optional part is left out when its value is missing, while the asset name and the
  // description fall back to a dash. The photos are keyed by address, so a picture's failure state
  // stays with its own address when the list changes.
  return (
    <div className="kv-damage__body">
      <div className="kv-damage__head">
        <AppBadge label={status.label} tone={status.tone} />
        {report.createdAt ? <span className="kv-damage__muted">{report.createdAt}</span> : null}
      </div>
      <SectionLabel text="Sredstvo" />
      <div className="kv-damage__asset kv-damage__asset--chosen">
        <BarcodeText code={asset?.barCode} size={18} />
        <div className="kv-damage__asset-name">{asset?.name ?? '—'}</div>
        {place ? <div className="kv-damage__muted">{place}</div> : null}
      </div>
      {asset?.price ? (
        <StatTile label="Nabavna vrijednost" value={money(asset.price)} tone="gold" compact />
      ) : null}
      {admin && asset?.id !== undefined ? (
        <AppButton
          label="Otvori sredstvo"
          icon={openOutline}
          variant="secondary"
          expand
          onPressed={() => navigator.push(Paths.asset(asset.id!))}
        />
      ) : null}
      <SectionLabel text="Opis" />
      <p className="kv-damage__text">{report.comment || '—'}</p>
      {report.answer ? (
        <>
          <SectionLabel text="Odgovor službe" />
          <div className="kv-damages__answer">
            <Icon icon={arrowUndoOutline} aria-hidden="true" />
            <span>{report.answer}</span>
          </div>
        </>
      ) : null}
      {report.images.length > 0 ? (
        <>
          <SectionLabel
            text="Fotografije"
            trailing={<AppBadge label={String(report.images.length)} tone="neutral" />}
          />
          <div className="kv-damage__pictures" data-testid="damage-pictures">
            {report.images.map((url, i) => (
              <Picture key={url} url={url} index={i} onOpen={() => void showPhotos(report.images, i)} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/** A photo from its address; one that cannot be loaded becomes a dark square with a broken-image mark. */
function Picture({ url, index, onOpen }: { url: string; index: number; onOpen: () => void }) {
  // Nothing sets this back to false, so a failed picture is tried again only after it is mounted
  // anew.
  const [broken, setBroken] = useState(false);
  // The replacement is a plain element without a click handler, so a failed photo cannot be opened
  // from its own square. The other photos keep their indexes, because the viewer still gets the
  // full list.
  if (broken) {
    return (
      <div
        className="kv-damage__picture kv-damage__picture--broken"
        role="img"
        aria-label="Slika nije učitana"
      >
        <Icon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  // The index counts from zero and the labels from one: the third photo has index 2, is announced
  // as 3, and opens the viewer with 2. With lazy loading the error comes only once the browser
  // tries the image, so a photo far down may stay a button until it is scrolled near.
  return (
    <button
      type="button"
      className="kv-damage__picture"
      aria-label={`Otvori fotografiju ${index + 1}`}
      onClick={onOpen}
    >
      <img src={url} alt={`Fotografija ${index + 1}`} loading="lazy" onError={() => setBroken(true)} />
    </button>
  );
}

/*
 * Shows one asset, chosen by the id in the screen's route parameters, and offers the actions the
 * signed-in user's permissions allow. The outer component owns the query and passes it to
 * `StoredRead`, whose child function turns the value into `Body`; `Body` draws that value and does
 * not read the asset itself. A retry and a delivered outbox edit of this asset both invalidate
 * `queryKeys.asset(id)`, so fresh data comes back through the same query.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createOutline, printOutline, warningOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { Asset } from '../../api/records';
import { useService } from '../../core/registry-context';
import { _idOf, Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { usePrintLabelSheet } from '../../printing/PrintSheet';
import {
  currentUserEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { assetQuery, queryKeys } from '../../state/queries';
import { integer, money } from '../../utils/format';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppButton } from '../../widgets/kit/AppButton';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { DetailRow } from '../../widgets/kit/DetailRow';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { SignedDocumentKind, SignedDocumentsSection } from '../../widgets/SignedDocumentsSection';
import { TitledPage } from '../../widgets/TitledPage';
import { StoredRead } from '../common/StoredRead';
import './assets.css';

/** One asset in full, with what the signed-in user may do with it. */
export function AssetDetailScreen() {
  const api = useService(kordavelApiEntry);
  const outbox = useService(outboxControllerEntry);
  // The query, the replay filter and the retry all use this one id, so they move together when the
  // route parameters change.
  const id = _idOf(useScreenPlace().params);
  const queryClient = useQueryClient();
  // `useService` sits in the argument list but still runs on every render in the same order, as a
  // hook must; do not make it conditional.
  const asset = useQuery(assetQuery(api, useService(readCopiesEntry), id));

  // An edit that waited in the outbox is on the server once a replay delivers it: read the asset anew.
  useEffect(
    () =>
      outbox.onReplayed('assetPatch', async ({ entry }) => {
        // Delivered edits of other assets are ignored: with asset 12 open, a replayed edit of 15
        // causes no read. `void` lets the handler finish without waiting for the new read. The
        // surrounding arrow returns the result of `onReplayed` to React as the effect's cleanup,
        // so keep it an expression, or a listener for a previous id could stay registered.
        if (entry.targetId === id) void queryClient.invalidateQueries({ queryKey: queryKeys.asset(id) });
      }),
    [outbox, queryClient, id],
  );

  // The child is a function because `Body` needs an actual asset and has no case for a missing
  // one. `frame` gives the content it receives the same wrapper class that `Body` puts on its own
  // root, which keeps the layout alike.
  return (
    <TitledPage title="Sredstvo" contentClassName="kv-asset">
      <StoredRead
        query={asset}
        title="Sredstvo nije učitano"
        onRetry={() => void queryClient.invalidateQueries({ queryKey: queryKeys.asset(id) })}
        frame={(content) => <div className="kv-asset__body">{content}</div>}
      >
        {(value) => <Body asset={value} />}
      </StoredRead>
    </TitledPage>
  );
}

/**
 * Optional data is handled in two ways: badges, descriptions and the price tile are left out when
 * their value is falsy, while the detail rows are rendered regardless and may receive `undefined`.
 * The quantity tile is unconditional as well, so a quantity of 0 still gets its tile.
 */
function Body({ asset }: { asset: Asset }) {
  const navigator = useNavigator();
  // Read through the store, so a change of the current user renders this again and the permissions
  // below are worked out from the new user.
  const user = useStore(useService(currentUserEntry));
  const printLabel = usePrintLabelSheet();
  const permissions = new UserPermissions(user);
  // Used twice: it shows the edit button and, for a written-off asset, decides whether the signed
  // documents can be edited. Printing a label depends on no permission.
  const mayEdit = permissions.can(Permission.materialResourceEdit);
  const mayReport = permissions.can(Permission.reportedDamageCreate);
  // `||` rather than `??`, so an empty path falls back to the name just as a null one does.
  // Without a location the row gets `undefined`, not an empty string.
  const location = asset.location ? asset.location.path || asset.location.name : undefined;

  // The depreciation row uses `??`, so an effective rate of 0 is kept and only a null or undefined
  // one gives way to `depreciationRate`. The signed documents at the end are mounted only when
  // `active` is false, since they concern the write-off; an active asset renders nothing there.
  return (
    <div className="kv-asset__body">
      <div className="kv-asset__card" data-testid="asset-summary">
        <BarcodeText code={asset.barCode} size={22} />
        <h2 className="kv-asset__name">{asset.name}</h2>
        {asset.description ? <p className="kv-asset__description">{asset.description}</p> : null}
        {asset.internalDescription ? <p className="kv-asset__internal">{asset.internalDescription}</p> : null}
        <div className="kv-asset__badges">
          {asset.active ? (
            <AppBadge label="Aktivno" tone="success" />
          ) : (
            <AppBadge label="Rashodovano" tone="danger" />
          )}
          {asset.classification ? <AppBadge label={asset.classification.name} tone="gold" /> : null}
          {asset.konto ? <AppBadge label={`Konto ${asset.konto}`} tone="neutral" /> : null}
        </div>
      </div>

      <SectionLabel text="Vrijednost" />
      <div className="kv-asset__tiles">
        {asset.price ? (
          <StatTile label="Nabavna vrijednost" value={money(asset.price)} tone="gold" compact />
        ) : null}
        <StatTile
          label="Količina"
          value={integer(asset.qty)}
          caption={asset.measuringUnit?.name}
          tone="neutral"
          compact
        />
      </div>

      <SectionLabel text="Podaci" />
      <div className="kv-asset__rows">
        <DetailRow label="Lokacija" value={location} />
        <DetailRow label="Zaduženo lice" value={asset.responsiblePerson?.name} />
        <DetailRow label="Klasifikacija" value={asset.classification?.name} />
        <DetailRow label="Serijski broj" value={asset.serialNumber} />
        <DetailRow label="Datum nabavke" value={asset.acquisitionDate} />
        <DetailRow
          label="Stopa amortizacije"
          value={asset.effectiveDepreciationRate ?? asset.depreciationRate}
        />
        <DetailRow label="Konto" value={asset.konto} />
      </div>

      <SectionLabel text="Radnje" />
      <div className="kv-asset__actions">
        {mayEdit ? (
          <AppButton
            label="Izmijeni sredstvo"
            icon={createOutline}
            expand
            onPressed={() => navigator.push(Paths.assetEdit(asset.id))}
          />
        ) : null}
        <AppButton
          label="Štampaj nalepnicu"
          icon={printOutline}
          variant="secondary"
          expand
          onPressed={() => void printLabel(asset)}
        />
        {mayReport ? (
          <AppButton
            label="Prijavi oštećenje"
            icon={warningOutline}
            variant="secondary"
            expand
            onPressed={() => navigator.push(Paths.damageNewFor(asset.id))}
          />
        ) : null}
      </div>

      {asset.active ? null : (
        <SignedDocumentsSection
          kind={SignedDocumentKind.assetWriteOff}
          recordId={asset.id}
          canEdit={mayEdit}
        />
      )}
    </div>
  );
}

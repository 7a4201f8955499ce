/*
 * Lists damage reports and leads to a single report or to the form for a new one. The query reads
 * through the phone's copies and StoredRead chooses what to draw, handing the items to the list or
 * to the empty state. Pulling down and the retry both invalidate the same query key, so either one
 * leads to a new read. The signed-in user's rights decide which ways to the form appear and how
 * the empty list is explained.
 */
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { add, arrowUndoOutline, cameraOutline, imageOutline, warningOutline } from 'ionicons/icons';
import type { ReportedDamage } from '../../api/records';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { damagesQuery, queryKeys } from '../../state/queries';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppButton } from '../../widgets/kit/AppButton';
import { BarcodeText } from '../../widgets/kit/BarcodeText';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Icon } from '../../widgets/kit/Icon';
import { TitledPage } from '../../widgets/TitledPage';
import { StoredRead } from '../common/StoredRead';
import { damageStatus, listDate } from './damage-status';
import './damages.css';

/** The damage reports the server shows the signed-in user (the first 50). */
export function DamagesListScreen() {
  const api = useService(kordavelApiEntry);
  // Subscribed rather than read once, so the buttons and texts below follow a change of the
  // signed-in user.
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const reports = useQuery(damagesQuery(api, useService(readCopiesEntry)));
  // Gates all three ways to the form: the plus in the header, the button in the empty state and
  // the floating one. Opening an existing report does not depend on it.
  const mayReport = new UserPermissions(user).can(Permission.reportedDamageCreate);
  // Used only for the empty list's text, where it is tested before `mayReport`: an admin who may
  // also report reads the text about the whole company, not the one about their own reports.
  const admin = user?.isAdmin === true || user?.companyAdmin === true;
  const report = () => navigator.push(Paths.damageNew);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      // The promise settles after the refetch of the queries on display, which keeps the pull
      // spinner visible for the length of the read. A failed read does not reject here by default;
      // it reaches the user through the query's error state in StoredRead.
      await queryClient.invalidateQueries({ queryKey: queryKeys.damages() });
    } finally {
      // Ionic keeps the refresher open until `complete` is called, so it stands in `finally` to
      // close it whatever the outcome.
      event.detail.complete();
    }
  };

  const plus = mayReport ? (
    <button
      type="button"
      className="kv-icon-btn"
      aria-label="Nova prijava"
      title="Nova prijava"
      onClick={report}
    >
      <Icon icon={add} aria-hidden="true" />
    </button>
  ) : undefined;

  // The refresher and the floating button stand outside StoredRead, so they are drawn while the
  // list is loading or has failed as well: a user with the right can start a report without the
  // list.
  return (
    <TitledPage title="Prijave oštećenja" actions={plus} contentClassName="kv-damages">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <StoredRead
        query={reports}
        title="Nije učitano"
        onRetry={() => void queryClient.invalidateQueries({ queryKey: queryKeys.damages() })}
        frame={(content) => <div className="kv-damages__pad">{content}</div>}
      >
        {({ items }) =>
          items.length === 0 ? (
            <EmptyState
              icon={warningOutline}
              title="Nema prijava"
              message={
                admin
                  ? 'Za ovu firmu još nije prijavljeno nijedno oštećenje.'
                  : mayReport
                    ? 'Ovdje stoje vaše prijave. Nijednu još niste poslali.'
                    : 'Ovdje se prikazuju prijave oštećenja kad ih bude.'
              }
              action={
                mayReport ? <AppButton label="Prijavi oštećenje" icon={add} onPressed={report} /> : undefined
              }
            />
          ) : (
            <div className="kv-damages__list" role="list">
              {items.map((r) => (
                <DamageRow key={r.id} report={r} onOpen={() => navigator.push(Paths.damage(r.id))} />
              ))}
            </div>
          )
        }
      </StoredRead>
      {mayReport ? (
        <button type="button" className="kv-damages__fab" onClick={report}>
          <Icon icon={cameraOutline} aria-hidden="true" />
          NOVA PRIJAVA
        </button>
      ) : null}
    </TitledPage>
  );
}

/**
 * The whole row is one button, so nothing inside it takes a tap of its own. The second line exists
 * only when there is a barcode or a photo: a report with two photos and no barcode gets a line
 * with just the icon, and one with neither gets no empty line. The icon says that there are
 * photos, not how many. Description and answer are likewise left out when missing.
 */
function DamageRow({ report, onOpen }: { report: ReportedDamage; onOpen: () => void }) {
  const status = damageStatus(report);
  return (
    <button type="button" role="listitem" className="kv-damages__row" onClick={onOpen}>
      <div className="kv-damages__line">
        <AppBadge label={status.label} tone={status.tone} />
        <span className="kv-damages__name">{report.asset?.name ?? '—'}</span>
        <span className="kv-damages__date">{listDate(report.createdAt)}</span>
      </div>
      {report.asset?.barCode || report.images.length > 0 ? (
        <div className="kv-damages__line">
          {report.asset?.barCode ? <BarcodeText code={report.asset.barCode} size={12} /> : null}
          {report.images.length > 0 ? (
            <Icon className="kv-damages__photo" icon={imageOutline} aria-label="Ima fotografije" />
          ) : null}
        </div>
      ) : null}
      {report.comment ? <div className="kv-damages__comment">{report.comment}</div> : null}
      {report.answer ? (
        <div className="kv-damages__answer">
          <Icon icon={arrowUndoOutline} aria-hidden="true" />
          <span>{report.answer}</span>
        </div>
      ) : null}
    </button>
  );
}

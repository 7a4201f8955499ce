import { IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { add, chevronForward } from 'ionicons/icons';
import type { Censu } from '../../api/records';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { censusListQuery, queryKeys } from '../../state/queries';
import { failureText } from '../../widgets/failure-text';
import { deliveryTruck } from '../../widgets/icons';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Loading } from '../../widgets/kit/Loading';
import { TitledPage } from '../../widgets/TitledPage';
import { isOpen, items, statusText } from './census-text';
import './census.css';

/** Every census of the company, in the server's order; a row opens its scan screen. */
export function CensusListScreen() {
  const api = useService(kordavelApiEntry);
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const list = useQuery(censusListQuery(api));
  const canCreate = new UserPermissions(user).can(Permission.censuCreate);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await queryClient.invalidateQueries({ queryKey: queryKeys.census() });
    } finally {
      event.detail.complete();
    }
  };

  return (
    <TitledPage title="Nabavka" contentClassName="kv-cen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {list.isPending ? (
        <Loading />
      ) : list.isError ? (
        <div className="kv-cen__body">
          <AppBanner tone="danger" title="Nije učitano" message={failureText(list.error)} />
        </div>
      ) : list.data.length === 0 ? (
        <EmptyState
          icon={deliveryTruck}
          title="Nema nabavki"
          message={
            canCreate
              ? 'Otvorite nabavku da biste unijeli nova sredstva.'
              : 'Kad administrator otvori nabavku, pojaviće se ovdje.'
          }
        />
      ) : (
        <div className="kv-cen-list" data-testid="census-list">
          {list.data.map((censu) => (
            <CensuRow key={censu.id} censu={censu} onOpen={() => navigator.push(Paths.census(censu.id))} />
          ))}
        </div>
      )}
      {canCreate ? (
        <div slot="fixed" className="kv-cen-fab-slot">
          <button
            type="button"
            className="kv-cen-fab ion-activatable"
            onClick={() => navigator.push(Paths.censusNew)}
          >
            <IonIcon icon={add} aria-hidden="true" />
            <span>Nova nabavka</span>
          </button>
        </div>
      ) : null}
    </TitledPage>
  );
}

function CensuRow({ censu, onOpen }: { censu: Censu; onOpen: () => void }) {
  return (
    <button type="button" className="kv-cen-row" data-testid="census-row" data-id={censu.id} onClick={onOpen}>
      <span className="kv-cen-row__text">
        <span className="kv-cen-row__top">
          <AppBadge label={statusText(censu)} tone={isOpen(censu) ? 'warning' : 'success'} />
          <span className="kv-cen-row__count">{items(censu.itemsCount)}</span>
        </span>
        <span className="kv-cen-row__title">{censu.title}</span>
        {censu.createdAt ? <span className="kv-cen-row__time">{censu.createdAt}</span> : null}
      </span>
      <IonIcon className="kv-cen-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

import { IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { add, chevronForward, clipboardOutline } from 'ionicons/icons';
import type { Inventory } from '../../api/records';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { inventoryListQuery, queryKeys } from '../../state/queries';
import { failureText } from '../../widgets/failure-text';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Loading } from '../../widgets/kit/Loading';
import { TitledPage } from '../../widgets/TitledPage';
import { isOpen, items, statusText } from './inventory-text';
import { ReopenMenu } from './ReopenMenu';
import './inventory.css';

/** Every inventory of the company; open ones are counted, closed ones reported (and reopened). */
export function InventoryListScreen() {
  const api = useService(kordavelApiEntry);
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const list = useQuery(inventoryListQuery(api));
  const can = new UserPermissions(user);
  const canCreate = can.can(Permission.inventoryCreate);
  const canEdit = can.can(Permission.inventoryEdit);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await queryClient.invalidateQueries({ queryKey: queryKeys.inventories() });
    } finally {
      event.detail.complete();
    }
  };

  return (
    <TitledPage title="Inventura" contentClassName="kv-inv">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {list.isPending ? (
        <Loading />
      ) : list.isError ? (
        <div className="kv-inv__body">
          <AppBanner tone="danger" title="Nije učitano" message={failureText(list.error)} />
        </div>
      ) : list.data.length === 0 ? (
        <EmptyState
          icon={clipboardOutline}
          title="Nema inventura"
          message={
            canCreate
              ? 'Pokrenite prvu inventuru dugmetom ispod.'
              : 'Kad administrator otvori inventuru, pojaviće se ovdje.'
          }
        />
      ) : (
        <div className="kv-inv-list" data-testid="inventory-list">
          {list.data.map((inventory) => (
            <InventoryRow
              key={inventory.id}
              inventory={inventory}
              canReopen={canEdit}
              onOpen={() => navigator.push(Paths.inventory(inventory.id))}
            />
          ))}
        </div>
      )}
      {canCreate ? (
        <div slot="fixed" className="kv-inv-fab-slot">
          <button
            type="button"
            className="kv-inv-fab ion-activatable"
            onClick={() => navigator.push(Paths.inventoryNew)}
          >
            <IonIcon icon={add} aria-hidden="true" />
            <span>Nova inventura</span>
          </button>
        </div>
      ) : null}
    </TitledPage>
  );
}

interface InventoryRowProps {
  inventory: Inventory;
  canReopen: boolean;
  onOpen: () => void;
}

function InventoryRow({ inventory, canReopen, onOpen }: InventoryRowProps) {
  const open = isOpen(inventory);
  const menu = !open && canReopen;
  return (
    <div className="kv-inv-item" data-testid="inventory-row" data-id={inventory.id}>
      <button type="button" className="kv-inv-item__main" onClick={onOpen}>
        <span className="kv-inv-item__text">
          <span className="kv-inv-item__top">
            <AppBadge label={statusText(inventory)} tone={open ? 'warning' : 'success'} />
            <span className="kv-inv-item__count">{items(inventory.itemsCount)}</span>
          </span>
          <span className="kv-inv-item__name">{inventory.name}</span>
          {inventory.location ? <span className="kv-inv-item__place">{inventory.location.name}</span> : null}
          {inventory.createdAt ? <span className="kv-inv-item__time">{inventory.createdAt}</span> : null}
        </span>
        {menu ? null : <IonIcon className="kv-inv-item__chevron" icon={chevronForward} aria-hidden="true" />}
      </button>
      {menu ? (
        <span className="kv-inv-item__end">
          <ReopenMenu inventory={inventory} />
        </span>
      ) : null}
    </div>
  );
}

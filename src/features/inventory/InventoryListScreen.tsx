/*
 * Lists the company's inventories by handing ListFrame a query, the texts for an empty list, a row
 * renderer and, where allowed, a create action. The user's rights are worked out in the screen and
 * passed down as plain flags, so a row needs no access to the account. A tap on a row's main part
 * opens that inventory whether it is open or closed; only the reopen menu depends on its state.
 */
import { useQuery } from '@tanstack/react-query';
import { chevronForward, clipboardOutline } from 'ionicons/icons';
import type { Inventory } from '../../api/records';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { inventoryListQuery, queryKeys } from '../../state/queries';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { Icon } from '../../widgets/kit/Icon';
import { ListFrame } from '../common/ListFrame';
import { isOpen, items, statusText } from './inventory-text';
import { ReopenMenu } from './ReopenMenu';
import './inventory.css';

/** Every inventory of the company; open ones are counted, closed ones reported (and reopened). */
export function InventoryListScreen() {
  const api = useService(kordavelApiEntry);
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  const list = useQuery(inventoryListQuery(api, useService(readCopiesEntry)));
  // Derived from the user store on each render, so a change of account or rights shows without the
  // screen being mounted again.
  const can = new UserPermissions(user);
  // Governs the create button and the empty-list text together, so the hint to press the button
  // below appears only for users who have that button.
  const canCreate = can.can(Permission.inventoryCreate);
  // Reopening asks for the edit right, not the create right; an account may hold one without the
  // other.
  const canEdit = can.can(Permission.inventoryEdit);

  return (
    <ListFrame
      title="Inventura"
      contentClassName="kv-inv"
      bodyClassName="kv-inv__body"
      list={list}
      queryKey={queryKeys.inventories()}
      empty={{
        icon: clipboardOutline,
        title: 'Nema inventura',
        message: canCreate
          ? 'Pokrenite prvu inventuru dugmetom ispod.'
          : 'Kad administrator otvori inventuru, pojaviće se ovdje.',
      }}
      listTestId="inventory-list"
      renderRow={(inventory) => (
        <InventoryRow
          key={inventory.id}
          inventory={inventory}
          canReopen={canEdit}
          onOpen={() => navigator.push(Paths.inventory(inventory.id))}
        />
      )}
      create={canCreate ? { label: 'Nova inventura', path: Paths.inventoryNew } : undefined}
    />
  );
}

/**
 * canReopen tells only what the account may do. Whether this inventory can be reopened is decided
 * in the row, from its own state.
 */
interface InventoryRowProps {
  inventory: Inventory;
  canReopen: boolean;
  onOpen: () => void;
}

/**
 * The main area and the reopen menu are siblings, since HTML allows no button inside another and a
 * tap on the menu should not also open the inventory. Location and time are left out when the
 * record has none.
 */
function InventoryRow({ inventory, canReopen, onOpen }: InventoryRowProps) {
  const open = isOpen(inventory);
  // Needs both a closed inventory and the right to edit. The menu then takes the place of the
  // chevron, so a row ends in one or the other, never both.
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
        {menu ? null : <Icon className="kv-inv-item__chevron" icon={chevronForward} aria-hidden="true" />}
      </button>
      {menu ? (
        <span className="kv-inv-item__end">
          <ReopenMenu inventory={inventory} />
        </span>
      ) : null}
    </div>
  );
}

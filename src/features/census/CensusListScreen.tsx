/*
 * Shows the census list by handing the whole query result to ListFrame, along with the key it
 * belongs to, the texts for an empty list and a row renderer. The signed-in user's permissions
 * decide both the wording of the empty list and whether a create action is offered, so the two
 * agree. A row passes on only the census id, through the route, and not the record it was drawn
 * from.
 */
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import type { Censu } from '../../api/records';
import { useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { currentUserEntry, kordavelApiEntry, readCopiesEntry } from '../../state/entries';
import { Permission, UserPermissions } from '../../state/permissions';
import { censusListQuery, queryKeys } from '../../state/queries';
import { deliveryTruck } from '../../widgets/icons';
import { AppBadge } from '../../widgets/kit/AppBadge';
import { Icon } from '../../widgets/kit/Icon';
import { ListFrame } from '../common/ListFrame';
import { isOpen, items, statusText } from './census-text';
import './census.css';

/** Every census of the company, in the server's order; a row opens its scan screen. */
export function CensusListScreen() {
  const api = useService(kordavelApiEntry);
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  // The lookup of readCopiesEntry sits inside the argument list but is still a hook call, so it
  // has to run on every render in this same order.
  const list = useQuery(censusListQuery(api, useService(readCopiesEntry)));
  const canCreate = new UserPermissions(user).can(Permission.censuCreate);

  return (
    <ListFrame
      title="Nabavka"
      contentClassName="kv-cen"
      bodyClassName="kv-cen__body"
      list={list}
      queryKey={queryKeys.census()}
      empty={{
        icon: deliveryTruck,
        title: 'Nema nabavki',
        message: canCreate
          ? 'Otvorite nabavku da biste unijeli nova sredstva.'
          : 'Kad administrator otvori nabavku, pojaviće se ovdje.',
      }}
      listTestId="census-list"
      renderRow={(censu) => (
        <CensuRow key={censu.id} censu={censu} onOpen={() => navigator.push(Paths.census(censu.id))} />
      )}
      create={canCreate ? { label: 'Nova nabavka', path: Paths.censusNew } : undefined}
    />
  );
}

/**
 * The whole row is one button, so the chevron is only decoration and is hidden from screen
 * readers. An open census gets the warning tone and any other the success tone. The creation time
 * is printed as received, and its line is dropped when the value is empty or absent.
 */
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
      <Icon className="kv-cen-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

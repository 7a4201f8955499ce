import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { type QueryKey, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/screen-context';
import type { Fetched } from '../../state/read-copies';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Icon } from '../../widgets/kit/Icon';
import { TitledPage } from '../../widgets/TitledPage';
import { StoredRead } from './StoredRead';
import './list-frame.css';

export interface ListFrameProps<T> {
  title: string;
  /** The feature's page class, and its body class for the banner. */
  contentClassName: string;
  bodyClassName: string;
  /** Read through the phone's copy (`readThrough`), so it shows offline with its age. */
  list: UseQueryResult<Fetched<readonly T[]>>;
  /** Pulling down refetches everything under this key. */
  queryKey: QueryKey;
  empty: { icon: string; title: string; message: string };
  listTestId: string;
  renderRow: (item: T) => ReactNode;
  /** The floating button that opens the creation form, for users who may create. */
  create?: { label: string; path: string } | undefined;
}

/**
 * A list screen loaded from the server (or the phone's copy, with its age): pull to refresh, failure with
 * retry, empty state, rows and the create button.
 */
export function ListFrame<T>({
  title,
  contentClassName,
  bodyClassName,
  list,
  queryKey,
  empty,
  listTestId,
  renderRow,
  create,
}: ListFrameProps<T>) {
  const navigator = useNavigator();
  const queryClient = useQueryClient();

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await queryClient.invalidateQueries({ queryKey });
    } finally {
      event.detail.complete();
    }
  };

  return (
    <TitledPage title={title} contentClassName={contentClassName}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <StoredRead
        query={list}
        title="Nije učitano"
        onRetry={() => void queryClient.invalidateQueries({ queryKey })}
        frame={(content) => <div className={bodyClassName}>{content}</div>}
      >
        {(rows) =>
          rows.length === 0 ? (
            <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
          ) : (
            <div className="kv-list-frame" data-testid={listTestId}>
              {rows.map(renderRow)}
            </div>
          )
        }
      </StoredRead>
      {create ? (
        <div slot="fixed" className="kv-list-frame__fab-slot">
          <button
            type="button"
            className="kv-list-frame__fab ion-activatable"
            onClick={() => navigator.push(create.path)}
          >
            <Icon icon={add} aria-hidden="true" />
            <span>{create.label}</span>
          </button>
        </div>
      ) : null}
    </TitledPage>
  );
}

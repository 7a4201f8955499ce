import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { type QueryKey, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/screen-context';
import { failureText } from '../../widgets/failure-text';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { EmptyState } from '../../widgets/kit/EmptyState';
import { Icon } from '../../widgets/kit/Icon';
import { Loading } from '../../widgets/kit/Loading';
import { TitledPage } from '../../widgets/TitledPage';
import './list-frame.css';

export interface ListFrameProps<T> {
  title: string;
  /** The feature's page class, and its body class for the banner. */
  contentClassName: string;
  bodyClassName: string;
  list: UseQueryResult<readonly T[]>;
  /** Pulling down refetches everything under this key. */
  queryKey: QueryKey;
  empty: { icon: string; title: string; message: string };
  listTestId: string;
  renderRow: (item: T) => ReactNode;
  /** The floating button that opens the creation form, for users who may create. */
  create?: { label: string; path: string } | undefined;
}

/** A list screen loaded from the server: pull to refresh, failure, empty state, rows and the create button. */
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
      {list.isPending ? (
        <Loading />
      ) : list.isError ? (
        <div className={bodyClassName}>
          <AppBanner tone="danger" title="Nije učitano" message={failureText(list.error)} />
        </div>
      ) : list.data.length === 0 ? (
        <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
      ) : (
        <div className="kv-list-frame" data-testid={listTestId}>
          {list.data.map(renderRow)}
        </div>
      )}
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

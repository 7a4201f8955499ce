import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/screen-context';
import { Icon } from './kit/Icon';
import './titled-page.css';

export interface TitledPageProps {
  title: string;
  /** Controls at the right end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
  contentClassName?: string;
}

/** A screen opened above the shell: back control, title, a gold line under the bar, scrolling content. */
export function TitledPage({ title, actions, children, contentClassName }: TitledPageProps) {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader className="kv-titled__header">
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="kv-icon-btn"
              aria-label="Nazad"
              title="Nazad"
              onClick={() => navigator.back()}
            >
              <Icon icon={arrowBack} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </>
  );
}

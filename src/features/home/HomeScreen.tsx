/*
 * Draws the landing tab from three sources: the signed-in user, the outbox counters and the
 * dashboard query. The helpers in figures turn counts into a callout and tile specs, so the
 * components here only lay them out. The first showing of the tab starts the codebook load, while
 * a pull to refresh syncs the codebooks and rereads the figures side by side. The user's
 * permissions decide whether the stocktake and acquisition cards appear; the damages and manual
 * cards are drawn for everyone.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { bookOutline, chevronForward, warningOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AppUser } from '../../api/records';
import { BrandMark, BrandWordmark } from '../../core/Brand';
import { externalLinksEntry } from '../../core/facilities';
import { useControllerSelect, useRegistry, useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator, useScreenPlace } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import {
  apiBaseUrlEntry,
  codebooksControllerEntry,
  currentUserEntry,
  kordavelApiEntry,
  outboxControllerEntry,
  readCopiesEntry,
} from '../../state/entries';
import { ManualFor, UserPermissions } from '../../state/permissions';
import { dashboardQuery, queryKeys } from '../../state/queries';
import { checkList, deliveryTruck } from '../../widgets/icons';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { Icon } from '../../widgets/kit/Icon';
import { Loading } from '../../widgets/kit/Loading';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { showToast } from '../../widgets/kit/showToast';
import { StoredRead } from '../common/StoredRead';
import { _chunk, outboxCallout, statTiles, type TileSpec } from './figures';
import './home.css';
import { useScreenLife } from '../common/screen-hooks';

/** The first tab: who is signed in, waiting work, the company's figures and the four main jobs. */
export function HomeScreen() {
  const registry = useRegistry();
  const api = useService(kordavelApiEntry);
  const codebooks = useService(codebooksControllerEntry);
  const outbox = useService(outboxControllerEntry);
  // The two counts are selected one by one instead of taking the whole outbox state, because they
  // are all this screen needs from it.
  const queuedCount = useControllerSelect(outbox, (s) => s.queuedCount);
  const rejectedCount = useControllerSelect(outbox, (s) => s.rejectedCount);
  const user = useStore(useService(currentUserEntry));
  const navigator = useNavigator();
  const place = useScreenPlace();
  const queryClient = useQueryClient();
  const dashboard = useQuery(dashboardQuery(api, useService(readCopiesEntry)));

  const { shown } = useScreenLife();
  // A ref and not state, since setting it needs no redraw. It keeps its value while the screen
  // stays mounted, so coming back to this tab does not call load again.
  const loaded = useRef(false);
  useEffect(() => {
    // The shell mounts every section at once; the codebooks start loading when this one is first seen.
    if (!place.shown || loaded.current) return;
    // Set before the load starts, not after it ends: the effect may run again while the load is
    // pending, and would otherwise start a second one.
    loaded.current = true;
    void codebooks.load();
  }, [place.shown, codebooks]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Started before the sync is awaited, so the two requests overlap and the pull takes about as
    // long as the slower one. Awaiting it here instead would run them one after the other.
    const reread = queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() });
    try {
      await codebooks.sync();
      await reread;
    } finally {
      // Ionic keeps the refresher open until complete() is called. In the finally block it also
      // closes when the sync throws, for example without a connection.
      event.detail.complete();
    }
  };

  // Built anew on each render, so the card's title and the address opened below both follow the
  // user now signed in.
  const manual = new ManualFor(user, registry.get(apiBaseUrlEntry));
  const openManual = async () => {
    const opened = await registry.get(externalLinksEntry).open(manual.manualUrl);
    // Opening is asynchronous, so the ref is read after the wait: by then another tab may be in
    // front, and the message would appear over a screen it has nothing to do with.
    if (!opened && shown.current) void showToast('Uputstvo nije moglo da se otvori.', 'danger');
  };

  // Only the jobs this account may do: a card that leads to a refusal is a dead end.
  const perms = new UserPermissions(user);
  // Null when both counts are 0, and then no button is drawn at all. With 5 queued and 1 rejected
  // the notice speaks of the 1 rejected item only; tapping it leads to the outbox in either tone.
  const callout = outboxCallout(queuedCount, rejectedCount);

  return (
    <IonContent className="kv-home">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <HomeHeader user={user} />
      <div className="kv-home__body">
        {callout && (
          <button
            type="button"
            className="kv-home__callout"
            data-testid="outbox-callout"
            onClick={() => navigator.push(Paths.outbox)}
          >
            <AppBanner tone={callout.tone} title={callout.title} message={callout.message} />
          </button>
        )}
        <SectionLabel text="Stanje" />
        <StoredRead
          query={dashboard}
          title="Brojke nisu učitane"
          onRetry={() => void queryClient.invalidateQueries({ queryKey: queryKeys.dashboard() })}
          loading={<Loading message="Učitavanje brojki…" />}
          bare
        >
          {(stats) => <StatsGrid {...statTiles(stats)} />}
        </StoredRead>
        <SectionLabel text="Poslovi" />
        <div className="kv-home__actions">
          {perms.canScanIntoInventory && (
            <ActionCard
              icon={checkList}
              title="Inventura"
              subtitle="Popis po lokaciji — skeniraj i provjeri registar"
              onTap={() => navigator.push(Paths.inventories)}
            />
          )}
          {perms.canScanIntoCensu && (
            <ActionCard
              icon={deliveryTruck}
              title="Nabavka"
              subtitle="Unos novih sredstava u registar"
              onTap={() => navigator.push(Paths.censuses)}
            />
          )}
          <ActionCard
            icon={warningOutline}
            title="Prijave oštećenja"
            subtitle="Pregled prijavljenih kvarova i oštećenja"
            onTap={() => navigator.push(Paths.damages)}
          />
          <ActionCard
            icon={bookOutline}
            title={manual.manualTitle}
            subtitle="Kako se koristi aplikacija — korak po korak"
            onTap={() => void openManual()}
          />
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Copes with a missing user or company: the brand wordmark stands in for the company name and the
 * user line stays blank, so the header keeps its structure.
 */
function HomeHeader({ user }: { user: AppUser | null }) {
  const company = user?.company;
  // A missing company, a missing prefix and an empty prefix all end up as '', so the single test
  // below hides the badge in each of these cases.
  const prefix = company?.barCodePrefix ?? '';
  return (
    <header className="kv-home__header">
      <BrandMark size={42} />
      <div className="kv-home__who">
        <div className="kv-home__company" data-testid="home-company">
          {company ? company.name : <BrandWordmark />}
        </div>
        <div className="kv-home__user">{user?.name ?? ''}</div>
      </div>
      {prefix !== '' && (
        <div className="kv-home__prefix" data-testid="home-prefix">
          <span className="kv-home__prefix-word">PREFIKS</span>
          <span className="kv-home__prefix-code">{prefix}</span>
        </div>
      )}
    </header>
  );
}

function StatsGrid({ primary, secondary }: { primary: readonly TileSpec[]; secondary: readonly TileSpec[] }) {
  // An answer can arrive and still hold no figure that earns a tile. The notice tells that apart
  // from a failed read, where a blank grid would leave the user guessing.
  if (primary.length === 0 && secondary.length === 0) {
    return (
      <AppBanner
        tone="info"
        title="Nema brojki za prikaz"
        message="Za ovaj nalog server ne šalje nijedan zbirni podatak."
      />
    );
  }
  // Each group is split on its own, so a short first group is not topped up with tiles of the
  // second: 1 primary and 5 secondary tiles give rows of 1, 3 and 2. The row and tile keys below
  // are made from labels, which therefore have to stay distinct.
  const rows = [..._chunk(primary, 2), ..._chunk(secondary, 3)];
  return (
    <div className="kv-home__grid" data-testid="stats-grid">
      {rows.map((row) => (
        <div className="kv-home__row" key={row.map((t) => t.label).join('|')}>
          {row.map((tile) => (
            <StatTile
              key={tile.label}
              label={tile.label}
              value={tile.value}
              caption={tile.caption}
              tone={tile.tone}
              icon={tile.icon}
              compact={tile.compact}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

interface ActionCardProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole card is one button, so a tap anywhere on it counts. Both icons are hidden from screen
 * readers, which leaves the title and subtitle as its spoken name.
 */
function ActionCard({ icon, title, subtitle, onTap }: ActionCardProps) {
  return (
    <button type="button" className="kv-home__card ion-activatable" onClick={onTap}>
      <span className="kv-home__card-icon">
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <span className="kv-home__card-text">
        <span className="kv-home__card-title">{title}</span>
        <span className="kv-home__card-subtitle">{subtitle}</span>
      </span>
      <Icon className="kv-home__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

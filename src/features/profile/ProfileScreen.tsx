/*
 * Draws the account page from several controllers at once: the session, the codebooks, the outbox
 * and the printer connection. Each is subscribed to, so the page follows their changes, and it
 * keeps no state of its own. Buttons either push another screen or call a controller: a codebook
 * refresh, or a sign-out that first asks for confirmation. What the user may do and what the
 * sign-out question says are worded by helpers, which leaves this code with layout and wiring.
 */
import { IonContent } from '@ionic/react';
import { keyOutline, listOutline, logOutOutline, printOutline, syncOutline } from 'ionicons/icons';
import { BrandMark } from '../../core/Brand';
import { useControllerSelect, useControllerState, useService } from '../../core/registry-context';
import { Paths } from '../../core/routes';
import { useNavigator } from '../../core/screen-context';
import { useStore } from '../../core/use-store';
import { printingControllerEntry } from '../../printing/entry';
import {
  authControllerEntry,
  codebooksControllerEntry,
  currentUserEntry,
  outboxControllerEntry,
} from '../../state/entries';
import { describeAbilities } from '../../state/permissions';
import { integer, timeAgo } from '../../utils/format';
import { AppButton } from '../../widgets/kit/AppButton';
import { confirmDialog } from '../../widgets/kit/confirmDialog';
import { DetailRow } from '../../widgets/kit/DetailRow';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import { StatTile } from '../../widgets/kit/StatTile';
import { roleLabel, signOutQuestion } from './account-text';
import './profile.css';
import { useScreenLife } from '../common/screen-hooks';

/** The signed-in user's account: who, what they may do, codebooks, queue, printer, password, sign-out. */
export function ProfileScreen() {
  const auth = useService(authControllerEntry);
  // Supplies both the user shown on the page and the busy flag of the sign-out button, so progress
  // of a logout comes from the auth controller and not from a local flag.
  const session = useControllerState(auth);
  // The controller itself is needed for sync(), its state for the counts, the time of the last
  // refresh and the last error.
  const codebooks = useService(codebooksControllerEntry);
  const codebooksState = useControllerState(codebooks);
  const outbox = useService(outboxControllerEntry);
  // Drives the tile's tone as well as its number: 0 is neutral, 1 or more turns it to a warning.
  // The rejected count works alike but turns to danger.
  const queued = useControllerSelect(outbox, (s) => s.queuedCount);
  const rejected = useControllerSelect(outbox, (s) => s.rejectedCount);
  // The printing controller is rebuilt for every new user record: read it again whenever that changes.
  useStore(useService(currentUserEntry));
  // Looked up while rendering and not kept in a ref or state, so the render that follows a new
  // user record works with the controller of that user. Only the connected printer's name is taken
  // from it.
  const printing = useControllerState(useService(printingControllerEntry));
  const navigator = useNavigator();
  // Needed by signOut alone, whose dialog can outlast the user's stay on this screen.
  const { shown } = useScreenLife();

  // May be absent, hence the optional access throughout. In the header a missing or empty name
  // becomes a dash, while a missing email becomes an empty line.
  const user = session.user;

  // Two steps with a wait between them: the question, then the logout if the answer is yes and the
  // screen is still in front.
  const signOut = async () => {
    // Reads the count from the controller at the moment of the press, not from the last render,
    // because the question promises what stays on the device. With 3 queued it speaks of "3
    // stavke"; with 0 it leaves the queue out. Rejected entries are not part of this number.
    const yes = await confirmDialog('Odjavi se', signOutQuestion(outbox.state.value.queuedCount), 'Odjava');
    // A yes alone is not enough: if another screen has taken over while the dialog was open, the
    // session is left as it is.
    if (yes && shown.current) await auth.logout();
  };

  // The ability sentences serve as their own React keys, so describeAbilities must not return the
  // same sentence twice. A null lastSync reads as not refreshed in this session, and lastError
  // appears beside the last refresh time, not in place of it, since older codebooks may still be
  // loaded when a refresh fails. The refresh button asks for a full sync.
  return (
    <IonContent className="kv-profile">
      <header className="kv-profile__header">
        <BrandMark size={48} />
        <div className="kv-profile__who">
          <div className="kv-profile__name">{user?.name || '—'}</div>
          <div className="kv-profile__email">{user?.email ?? ''}</div>
        </div>
      </header>
      <div className="kv-profile__body">
        <SectionLabel text="Nalog" />
        <DetailRow label="Ime i prezime" value={user?.name} />
        <DetailRow label="E-adresa" value={user?.email} />
        <DetailRow label="Firma" value={user?.company?.name} />
        <DetailRow label="Prefiks bar koda" value={user?.company?.barCodePrefix} />
        <DetailRow label="Uloga" value={roleLabel(user)} />

        <SectionLabel text="Šta možete u aplikaciji" />
        <div className="kv-profile__abilities" data-testid="abilities">
          {describeAbilities(user).map((sentence) => (
            <p key={sentence}>{sentence}</p>
          ))}
        </div>

        <SectionLabel text="Sinhronizacija" />
        <div className="kv-profile__tiles">
          <StatTile label="Lokacija" value={integer(codebooksState.locations.length)} compact />
          <StatTile label="Klasifikacija" value={integer(codebooksState.classifications.length)} compact />
          <StatTile label="Zaposlenih" value={integer(codebooksState.employees.length)} compact />
        </div>
        <p className="kv-profile__note" data-testid="codebooks-sync">
          {codebooksState.lastSync === null
            ? 'Šifarnici još nijesu osvježeni u ovoj sesiji.'
            : `Posljednje osvježavanje ${timeAgo(codebooksState.lastSync)}.`}
        </p>
        {codebooksState.lastError !== null && (
          <p className="kv-profile__note kv-profile__note--warning">{codebooksState.lastError}</p>
        )}
        <AppButton
          label="Osvježi šifarnike"
          variant="secondary"
          icon={syncOutline}
          busy={codebooksState.syncing}
          expand
          onPressed={() => void codebooks.sync({ full: true })}
        />

        <SectionLabel text="Red čekanja" />
        <div className="kv-profile__tiles">
          <StatTile
            label="Čeka slanje"
            value={String(queued)}
            tone={queued === 0 ? 'neutral' : 'warning'}
            compact
          />
          <StatTile
            label="Odbijeno"
            value={String(rejected)}
            tone={rejected === 0 ? 'neutral' : 'danger'}
            compact
          />
        </div>
        <div className="kv-profile__gap" />
        <AppButton
          label="Otvori red čekanja"
          variant="secondary"
          icon={listOutline}
          expand
          onPressed={() => navigator.push(Paths.outbox)}
        />

        <SectionLabel text="Štampanje" />
        <AppButton
          label="Štampač nalepnica"
          variant="secondary"
          icon={printOutline}
          expand
          onPressed={() => navigator.push(Paths.printer)}
        />
        <p className="kv-profile__note">
          {printing.printer
            ? `Povezan: ${printing.printer.name}`
            : 'Nijedan štampač nije povezan sa ovim telefonom.'}
        </p>

        <SectionLabel text="Bezbjednost" />
        <AppButton
          label="Promijeni lozinku"
          variant="secondary"
          icon={keyOutline}
          expand
          onPressed={() => navigator.push(Paths.password)}
        />
        <p className="kv-profile__note">
          Nakon promjene ostajete prijavljeni na ovom uređaju, a svi ostali traže ponovnu prijavu.
        </p>

        <div className="kv-profile__signout">
          <AppButton
            label="ODJAVI SE"
            variant="danger"
            icon={logOutOutline}
            minHeight={64}
            expand
            busy={session.busy}
            onPressed={() => void signOut()}
          />
        </div>
      </div>
    </IonContent>
  );
}

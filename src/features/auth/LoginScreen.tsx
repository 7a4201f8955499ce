import { useEffect, useState } from 'react';
import { ApiConfig } from '../../api/config';
import { BrandMark, BrandWordmark } from '../../core/Brand';
import { useControllerState, useRegistry, useService } from '../../core/registry-context';
import { authControllerEntry } from '../../state/session-entries';
import { HostSupportNotice } from '../../widgets/HostSupportNotice';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { eyeOffOutline, eyeOutline, logInOutline, serverOutline } from '../../widgets/kit/first-screen-icons';
import { Icon } from '../../widgets/kit/Icon';
import { SectionLabel } from '../../widgets/kit/SectionLabel';
import './login.css';

/** Sign-in with e-mail and password; the navigation leaves this screen by itself once signed in. */
export function LoginScreen() {
  const auth = useService(authControllerEntry);
  const registry = useRegistry();
  const state = useControllerState(auth);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [reveal, setReveal] = useState(false);
  // After a sign-out the same person usually signs in again: the e-mail is offered, never the password.
  useEffect(() => {
    let live = true;
    void auth.rememberedEmail().then((remembered) => {
      if (live && remembered !== '') setEmail((typed) => (typed === '' ? remembered : typed));
    });
    return () => {
      live = false;
    };
  }, [auth]);

  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const ok = await auth.login(email, password);
    // Not tied to this screen being shown: the sign-in itself takes it away, and the lists are the session's.
    // The reference lists' controller loads with the signed-in user's code, not with this screen; if that
    // load fails (offline before the app's offline copy is complete), the home screen asks for the lists.
    if (ok) {
      void import('../../state/entries').then(
        ({ codebooksControllerEntry }) => registry.get(codebooksControllerEntry).load(),
        () => {},
      );
    }
  };

  return (
    // A plain scrolling page rather than an Ionic content element: the first screen opens without Ionic.
    <div className="kv-login">
      <div className="kv-login__wash" aria-hidden="true" />
      <form
        className="kv-login__content"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="kv-login__brand">
          <BrandMark size={52} />
          <div>
            <BrandWordmark />
            <div className="kv-login__tagline">Evidencija osnovnih sredstava</div>
          </div>
        </div>
        <HostSupportNotice />
        <SectionLabel text="Prijava" />
        {state.error !== null && (
          <AppBanner tone="danger" title="Prijava nije uspjela" message={state.error} />
        )}
        <AppField
          label="E-adresa"
          value={email}
          onChanged={setEmail}
          hintText="ime.prezime@preduzece.me"
          keyboardType="email"
          capitalization="none"
          inputAction="next"
          autoComplete="username"
          name="email"
        />
        <AppField
          label="Lozinka"
          value={password}
          onChanged={setPassword}
          obscure={!reveal}
          capitalization="none"
          inputAction="done"
          autoComplete="current-password"
          name="password"
          onSubmitted={() => void submit()}
          suffix={
            <button
              type="button"
              className="kv-login__eye"
              aria-label={reveal ? 'Sakrij lozinku' : 'Prikaži lozinku'}
              onClick={() => setReveal((r) => !r)}
            >
              <Icon icon={reveal ? eyeOffOutline : eyeOutline} />
            </button>
          }
        />
        <AppButton
          label="PRIJAVI SE"
          icon={logInOutline}
          variant="primary"
          minHeight={64}
          expand
          busy={state.busy}
          type="submit"
          onPressed={state.busy ? undefined : () => void submit()}
        />
        <div className="kv-login__footer">
          <Icon icon={serverOutline} aria-hidden="true" />
          <span>{ApiConfig.baseUrl}</span>
        </div>
      </form>
    </div>
  );
}

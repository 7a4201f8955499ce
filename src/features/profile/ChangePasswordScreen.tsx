/*
 * Lets a signed-in user replace the password through a three-field form. Input passes a local
 * check first, and only a form without a problem goes to the API; a refusal comes back as errors
 * under the fields or in the banner, while success leaves the screen and shows a toast. Rendering
 * follows the saving state, whereas a separate ref stops a second request inside the same render.
 * Since the user may leave during the request, the screen's life is read again after the await.
 */
import { eyeOffOutline, eyeOutline, keyOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException, NetworkException } from '../../api/errors';
import { useControllerState, useService } from '../../core/registry-context';
import { useNavigator } from '../../core/screen-context';
import { authControllerEntry, kordavelApiEntry } from '../../state/entries';
import { AppBanner } from '../../widgets/kit/AppBanner';
import { AppButton } from '../../widgets/kit/AppButton';
import { AppField } from '../../widgets/kit/AppField';
import { Icon } from '../../widgets/kit/Icon';
import { showToast } from '../../widgets/kit/showToast';
import { TitledPage } from '../../widgets/TitledPage';
import { checkPasswordForm, type PasswordErrors, passwordErrorsFrom } from './account-text';
import './profile.css';
import { useScreenLife } from '../common/screen-hooks';

/** Changes the password on the server; this device stays signed in. */
export function ChangePasswordScreen() {
  const api = useService(kordavelApiEntry);
  const { user } = useControllerState(useService(authControllerEntry));
  const navigator = useNavigator();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for all three fields, so the old password, the new one and its confirmation are shown
  // or hidden together.
  const [reveal, setReveal] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({});
  // Lets Enter walk down the form: the current password moves focus here, and this field moves it
  // on to the confirmation.
  const newRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const confirmRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Both are refs, so reading .current after an await gives the screen's present condition, not
  // the one at the time of the press.
  const { mounted, shown } = useScreenLife();

  // Two Enter presses before the next render must still send one request.
  const sending = useRef(false);

  // Reached from the form's submit event, from Enter in the last field and from the button, so the
  // guards against sending twice live here as well as in the callers.
  const submit = async () => {
    if (sending.current) return;
    // Taking focus off the field puts away the phone's on-screen keyboard, which could otherwise
    // cover the errors or the toast. The optional calls allow for no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setErrors({});
    // Stops at the first problem, so one message shows at a time: "abcdefgh" against "abcdefgh "
    // ends here with a mismatch, while a matching but short "a" goes on to the server, which
    // decides about length.
    const problem = checkPasswordForm({ current, next, confirmation });
    if (problem) {
      setErrors(problem);
      return;
    }
    setSaving(true);
    // Set only once the local check has passed; set any earlier, the return for a faulty form
    // would leave it true and block the next try.
    sending.current = true;
    let message: string;
    try {
      message = await api.changePassword(current, next, confirmation);
    } catch (error) {
      // Released before the other exits of this block, so a refused change can be sent again.
      sending.current = false;
      // passwordErrorsFrom has wording for these two types only; anything else is passed on
      // instead of being shown as a refusal.
      if (!(error instanceof ApiException || error instanceof NetworkException)) throw error;
      if (!mounted.current) return;
      setSaving(false);
      setErrors(passwordErrorsFrom(error));
      return;
    }
    // The password has changed either way; the user hears of it even after leaving the screen.
    if (mounted.current && shown.current) navigator.back();
    void showToast(message, 'success', { duration: 7000 });
  };

  // A single element handed to each field as its suffix. Its type must stay "button", since a
  // plain button inside a form submits it.
  const toggle = (
    <button
      type="button"
      className="kv-icon-btn kv-icon-btn--small"
      aria-label={reveal ? 'Sakrij lozinku' : 'Prikaži lozinku'}
      title={reveal ? 'Sakrij lozinku' : 'Prikaži lozinku'}
      onClick={() => setReveal((r) => !r)}
    >
      <Icon icon={reveal ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );

  return (
    <TitledPage title="Promjena lozinke" contentClassName="kv-password">
      <form
        className="kv-password__form"
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          e.preventDefault();
          if (!saving) void submit();
        }}
      >
        {user?.email ? <p className="kv-profile__note">Lozinka za nalog {user.email}.</p> : null}
        {errors.formError !== undefined && (
          <AppBanner tone="danger" title="Lozinka nije promijenjena" message={errors.formError} />
        )}
        <AppField
          label="Trenutna lozinka"
          value={current}
          onChanged={setCurrent}
          obscure={!reveal}
          inputAction="next"
          enabled={!saving}
          errorText={errors.currentError}
          autoComplete="current-password"
          name="current-password"
          onSubmitted={() => newRef.current?.focus()}
          suffix={toggle}
        />
        <AppField
          label="Nova lozinka"
          value={next}
          onChanged={setNext}
          obscure={!reveal}
          inputAction="next"
          enabled={!saving}
          supportText="Najmanje 8 karaktera."
          errorText={errors.newError}
          autoComplete="new-password"
          name="new-password"
          inputRef={newRef}
          onSubmitted={() => confirmRef.current?.focus()}
          suffix={toggle}
        />
        <AppField
          label="Potvrda nove lozinke"
          value={confirmation}
          onChanged={setConfirmation}
          obscure={!reveal}
          inputAction="done"
          enabled={!saving}
          autoComplete="new-password"
          name="password-confirmation"
          inputRef={confirmRef}
          onSubmitted={() => {
            // If one Enter press reaches both this handler and the form's onSubmit, the sending
            // ref still lets only one request out.
            if (!saving) void submit();
          }}
          suffix={toggle}
        />
        <AppBanner
          tone="info"
          title="Ostali uređaji se odjavljuju"
          message="Nakon promjene, svi drugi uređaji na kojima ste prijavljeni traže ponovnu prijavu novom lozinkom. Ovaj uređaj ostaje prijavljen."
        />
        <AppButton
          label="PROMIJENI LOZINKU"
          variant="primary"
          icon={keyOutline}
          minHeight={64}
          expand
          busy={saving}
          onPressed={saving ? undefined : () => void submit()}
        />
      </form>
    </TitledPage>
  );
}

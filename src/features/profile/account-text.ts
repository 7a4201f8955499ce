// The account screens' wording and checks, apart from their drawing.
import { type ApiException, NetworkException } from '../../api/errors';
import type { AppUser } from '../../api/records';
import { countOf, plural } from '../../utils/format';

/** "Administrator sistema", "Administrator firme" or "Terenski radnik"; none without a user. */
export function roleLabel(user: AppUser | null | undefined): string | undefined {
  if (!user) return undefined;
  if (user.isAdmin) return 'Administrator sistema';
  if (user.companyAdmin) return 'Administrator firme';
  return 'Terenski radnik';
}

/** The sign-out question; queued work is named, since it waits on this phone for the next sign-in. */
export function signOutQuestion(queued: number): string {
  if (queued === 0) return 'Odjaviti se sa ovog uređaja?';
  return (
    `U redu čekanja ${plural(queued, 'je', 'su', 'je')} ${countOf(queued, 'stavka', 'stavke', 'stavki')}. ` +
    `${queued === 1 ? 'Ostaje sačuvana' : 'Ostaju sačuvane'} na uređaju i poslaće se nakon sljedeće prijave. Nastaviti?`
  );
}

export interface PasswordForm {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

export interface PasswordErrors {
  readonly currentError?: string;
  readonly newError?: string;
  readonly formError?: string;
}

/** What the form says before anything is sent; null when it may be sent. Fields are taken as typed. */
export function checkPasswordForm(form: PasswordForm): PasswordErrors | null {
  if (form.current === '') return { currentError: 'Unesite trenutnu lozinku.' };
  if (form.next === '') return { newError: 'Unesite novu lozinku.' };
  if (form.next !== form.confirmation) return { newError: 'Potvrda nove lozinke se ne poklapa.' };
  return null;
}

/** Where a refused change puts the server's words: under the field it names, else in the banner. */
export function passwordErrorsFrom(error: ApiException | NetworkException): PasswordErrors {
  if (error instanceof NetworkException) return { formError: error.message };
  const first = (field: string) => error.errors.get(field)?.[0];
  const currentError = first('current_password');
  const newError = first('password') ?? first('password_confirmation');
  return currentError === undefined && newError === undefined
    ? { formError: error.message }
    : { currentError, newError };
}

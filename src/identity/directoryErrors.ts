/**
 * What a driver reads when the directory refuses a sign-in step. The hosted directory and the
 * local stand-in name the same refusals differently (the stand-in answers a wrong password with
 * "InvalidPasswordException: Invalid password", which the hosted one uses for the password
 * policy), so a refusal is recognised by its error name and, where one name covers several
 * cases, by its message. Anything not recognised gets the generic text: a driver never sees the
 * directory's English.
 */

export const SIGN_IN_FAILED =
  'Logowanie nie powiodło się. Spróbuj ponownie, a jeśli błąd się powtórzy, zgłoś go w biurze.';

export const polishErrors = {
  badCredentials: 'Nieprawidłowa nazwa użytkownika lub hasło.',
  unknownUser: 'Nie ma kierowcy o tej nazwie użytkownika.',
  notConfirmed: 'Konto nie zostało jeszcze potwierdzone. Zgłoś się do biura.',
  disabled: 'Konto jest zablokowane. Zgłoś się do biura.',
  tooManyAttempts: 'Zbyt wiele prób. Odczekaj kilka minut i spróbuj ponownie.',
  passwordPolicy:
    'Hasło nie spełnia wymagań: co najmniej 8 znaków, wielka i mała litera, cyfra i znak specjalny.',
  passwordTooShort: 'Hasło jest za krótkie: musi mieć co najmniej 8 znaków.',
  passwordUppercase: 'Hasło musi zawierać wielką literę.',
  passwordLowercase: 'Hasło musi zawierać małą literę.',
  passwordDigit: 'Hasło musi zawierać cyfrę.',
  passwordSymbol: 'Hasło musi zawierać znak specjalny.',
  invalidCode: 'Nieprawidłowy kod. Sprawdź go i wpisz ponownie.',
  expiredCode: 'Kod wygasł. Poproś o nowy kod.',
  codeNotSent: 'Nie udało się wysłać kodu. Spróbuj ponownie za chwilę.',
  noContactForReset:
    'Nie można ustawić nowego hasła: konto nie ma potwierdzonego adresu e-mail. Zgłoś się do biura.',
  resetRequired: 'Hasło trzeba zmienić: wybierz „Nie pamiętasz hasła?”, aby ustawić nowe.',
  network: 'Brak połączenia z serwerem logowania. Sprawdź internet i spróbuj ponownie.',
  enterUsername: 'Wpisz nazwę użytkownika.',
  enterPassword: 'Wpisz hasło.',
  enterCode: 'Wpisz kod z wiadomości.',
  enterNewPassword: 'Wpisz nowe hasło.',
  passwordsDiffer: 'Hasła muszą być takie same.',
  required: 'To pole jest wymagane.',
} as const;

type Rule = {
  /** The error name (the directory's `__type`, or the identity library's own code). */
  name?: string | RegExp;
  /** Checked against the message when one name stands for several refusals. */
  message?: RegExp;
  text: string;
};

// Order matters: the first rule that matches wins, so narrow rules stand before broad ones.
const rules: Rule[] = [
  // Wrong password or unknown user. Hosted: one wording for both when the pool hides which
  // users exist; the stand-in: "User not authorized" for an unknown user, and
  // "InvalidPasswordException: Invalid password" for a wrong one.
  {
    name: 'NotAuthorizedException',
    message: /incorrect username or password/i,
    text: polishErrors.badCredentials,
  },
  {
    name: 'NotAuthorizedException',
    message: /^user not authorized\.?$/i,
    text: polishErrors.badCredentials,
  },
  {
    name: 'InvalidPasswordException',
    message: /^invalid password\.?$/i,
    text: polishErrors.badCredentials,
  },
  { name: 'NotAuthorizedException', message: /disabled/i, text: polishErrors.disabled },
  {
    name: 'NotAuthorizedException',
    message: /attempts exceeded/i,
    text: polishErrors.tooManyAttempts,
  },
  {
    name: 'NotAuthorizedException',
    message: /password reset required/i,
    text: polishErrors.resetRequired,
  },
  { name: 'UserNotFoundException', text: polishErrors.unknownUser },
  { name: 'UserNotConfirmedException', text: polishErrors.notConfirmed },
  { name: 'PasswordResetRequiredException', text: polishErrors.resetRequired },
  {
    name: /^(LimitExceeded|TooManyRequests|TooManyFailedAttempts)Exception$/,
    text: polishErrors.tooManyAttempts,
  },
  // The hosted password policy, said in detail when the directory says which part failed.
  {
    name: 'InvalidPasswordException',
    message: /not long enough|at least \d+ characters/i,
    text: polishErrors.passwordTooShort,
  },
  {
    name: 'InvalidPasswordException',
    message: /upper ?case/i,
    text: polishErrors.passwordUppercase,
  },
  {
    name: 'InvalidPasswordException',
    message: /lower ?case/i,
    text: polishErrors.passwordLowercase,
  },
  {
    name: 'InvalidPasswordException',
    message: /numeric|number/i,
    text: polishErrors.passwordDigit,
  },
  {
    name: 'InvalidPasswordException',
    message: /symbol|special/i,
    text: polishErrors.passwordSymbol,
  },
  { name: 'InvalidPasswordException', text: polishErrors.passwordPolicy },
  { name: 'CodeMismatchException', text: polishErrors.invalidCode },
  { name: 'ExpiredCodeException', text: polishErrors.expiredCode },
  { name: 'CodeDeliveryFailureException', text: polishErrors.codeNotSent },
  {
    name: 'InvalidParameterException',
    message: /no registered\/verified email|cannot reset password/i,
    text: polishErrors.noContactForReset,
  },
  // The identity library's own refusals, before anything is sent.
  { name: 'NetworkError', text: polishErrors.network },
  { message: /network error|failed to fetch|network request failed/i, text: polishErrors.network },
  {
    name: /^Empty(SignIn|ResetPassword|ConfirmResetPassword)Username$/,
    text: polishErrors.enterUsername,
  },
  { name: 'EmptySignInPassword', text: polishErrors.enterPassword },
  { name: 'EmptyConfirmResetPasswordConfirmationCode', text: polishErrors.enterCode },
  {
    name: /^Empty(ConfirmResetPasswordNewPassword|ChallengeResponse)$/,
    text: polishErrors.enterNewPassword,
  },
];

export type DirectoryRefusal = { name?: unknown; message?: unknown };

export type Translation = {
  text: string;
  /** False when the generic text stands in for a refusal the table does not know. */
  known: boolean;
};

const matches = (pattern: string | RegExp | undefined, value: string) =>
  pattern === undefined || (typeof pattern === 'string' ? pattern === value : pattern.test(value));

/**
 * The Polish text for a refusal of the directory or of the identity library. A bare text (a
 * message whose error name is lost) is recognised by the rules that check the message.
 */
export function translateDirectoryError(error: unknown): Translation {
  const { name, message } = parts(error);
  const bare = typeof error === 'string';
  const rule = rules.find((r) =>
    bare
      ? r.message !== undefined && r.message.test(message)
      : matches(r.name, name) && matches(r.message, message),
  );
  return rule ? { text: rule.text, known: true } : { text: SIGN_IN_FAILED, known: false };
}

const polishTexts = new Set<string>([SIGN_IN_FAILED, ...Object.values(polishErrors)]);

/**
 * The text to show for the error the flow holds: one of ours as it is, anything else (a message
 * that reached the flow without passing through the translated steps) through the table.
 */
export function shownError(error: string): Translation {
  return polishTexts.has(error) ? { text: error, known: true } : translateDirectoryError(error);
}

function parts(error: unknown): { name: string; message: string } {
  if (typeof error === 'string') return { name: '', message: error };
  if (error === null || typeof error !== 'object') return { name: '', message: '' };
  const { name, message } = error as DirectoryRefusal;
  return {
    name: typeof name === 'string' ? name : '',
    message: typeof message === 'string' ? message : '',
  };
}

// Messages of the form's own checks of what was typed, shown under a field.
const fieldRules: { message: RegExp; text: string }[] = [
  { message: /passwords must match/i, text: polishErrors.passwordsDiffer },
  { message: /at least \d+ characters/i, text: polishErrors.passwordTooShort },
  { message: /upper case/i, text: polishErrors.passwordUppercase },
  { message: /lower case/i, text: polishErrors.passwordLowercase },
  { message: /must have numbers/i, text: polishErrors.passwordDigit },
  { message: /special characters/i, text: polishErrors.passwordSymbol },
  { message: /required/i, text: polishErrors.required },
];

/** The Polish text for a check of a typed field; an unknown one gets a generic Polish text. */
export function translateFieldError(message: string): string {
  return fieldRules.find((r) => r.message.test(message))?.text ?? 'Sprawdź wpisaną wartość.';
}

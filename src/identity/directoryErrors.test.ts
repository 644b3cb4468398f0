/*
 * Checks how refusals become the Polish text a driver reads, and which errors count as the end of
 * a session. Handmade values go straight into the functions, with no network or sign-in: name and
 * message pairs into translateDirectoryError, bare strings into shownError, the form's own check
 * messages into translateFieldError, and error objects into refusesSession. Expected texts mostly
 * come from the same polishErrors object the translator uses, so rewording a text there keeps
 * these cases passing, while a changed pattern or rule order can fail them.
 */
import {
  polishErrors as pl,
  refusesSession,
  shownError,
  SIGN_IN_FAILED,
  translateDirectoryError,
  translateFieldError,
} from './directoryErrors';

// Each row holds a title, an error name, a message and the expected text. Several rows share a
// name on purpose, because there the message decides: InvalidPasswordException with "Invalid
// password" means wrong credentials, with "Password not long enough" a short password, and with
// "Password has previously been used" it passes every narrower rule and lands on the general
// policy text. Moving that general rule above the narrow ones would break the length and character
// rows.
describe('refusals of the directory in Polish', () => {
  it.each([
    // The hosted directory's wording.
    [
      'hosted: wrong password or unknown user',
      'NotAuthorizedException',
      'Incorrect username or password.',
      pl.badCredentials,
    ],
    [
      'hosted: unknown user, existence not hidden',
      'UserNotFoundException',
      'User does not exist.',
      pl.unknownUser,
    ],
    [
      'hosted: unknown user asking for a code',
      'UserNotFoundException',
      'Username/client id combination not found.',
      pl.unknownUser,
    ],
    [
      'hosted: user not confirmed',
      'UserNotConfirmedException',
      'User is not confirmed.',
      pl.notConfirmed,
    ],
    ['hosted: disabled user', 'NotAuthorizedException', 'User is disabled.', pl.disabled],
    [
      'hosted: too many wrong passwords',
      'NotAuthorizedException',
      'Password attempts exceeded',
      pl.tooManyAttempts,
    ],
    [
      'hosted: attempt limit',
      'LimitExceededException',
      'Attempt limit exceeded, please try after some time.',
      pl.tooManyAttempts,
    ],
    ['hosted: too many requests', 'TooManyRequestsException', 'Rate exceeded', pl.tooManyAttempts],
    [
      'hosted: too many failed attempts',
      'TooManyFailedAttemptsException',
      'Too many failed attempts.',
      pl.tooManyAttempts,
    ],
    [
      'hosted: password too short',
      'InvalidPasswordException',
      'Password does not conform to policy: Password not long enough',
      pl.passwordTooShort,
    ],
    [
      'hosted: no upper case',
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have uppercase characters',
      pl.passwordUppercase,
    ],
    [
      'hosted: no lower case',
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have lowercase characters',
      pl.passwordLowercase,
    ],
    [
      'hosted: no digit',
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have numeric characters',
      pl.passwordDigit,
    ],
    [
      'hosted: no symbol',
      'InvalidPasswordException',
      'Password did not conform with policy: Password must have symbol characters',
      pl.passwordSymbol,
    ],
    [
      'hosted: any other policy breach',
      'InvalidPasswordException',
      'Password does not conform to policy: Password has previously been used',
      pl.passwordPolicy,
    ],
    [
      'hosted: wrong code',
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
      pl.invalidCode,
    ],
    [
      'hosted: expired code',
      'ExpiredCodeException',
      'Invalid code provided, please request a code again.',
      pl.expiredCode,
    ],
    [
      'hosted: code not delivered',
      'CodeDeliveryFailureException',
      'Unable to deliver the code',
      pl.codeNotSent,
    ],
    [
      'hosted: reset without a contact',
      'InvalidParameterException',
      'Cannot reset password for the user as there is no registered/verified email or phone_number',
      pl.noContactForReset,
    ],
    [
      'hosted: reset required',
      'PasswordResetRequiredException',
      'Password reset required for the user',
      pl.resetRequired,
    ],
    // The local stand-in's wording.
    ['stand-in: unknown user', 'NotAuthorizedException', 'User not authorized', pl.badCredentials],
    ['stand-in: wrong password', 'InvalidPasswordException', 'Invalid password', pl.badCredentials],
    [
      'stand-in: unknown user asking for a code',
      'UserNotFoundException',
      'User not found.',
      pl.unknownUser,
    ],
    [
      'stand-in: user not confirmed',
      'UserNotConfirmedException',
      'User is not confirmed.',
      pl.notConfirmed,
    ],
    [
      'stand-in: wrong code',
      'CodeMismatchException',
      'Incorrect confirmation code',
      pl.invalidCode,
    ],
    [
      'stand-in: expired code',
      'ExpiredCodeException',
      'Invalid code provided, please request a code again.',
      pl.expiredCode,
    ],
    [
      'stand-in: reset required',
      'PasswordResetRequiredException',
      'Password reset required',
      pl.resetRequired,
    ],
    // The identity library's own refusals.
    ['no network', 'NetworkError', 'A network error has occurred.', pl.network],
    ['fetch without network', 'TypeError', 'Failed to fetch', pl.network],
    ['empty user name', 'EmptySignInUsername', 'username is required to signIn', pl.enterUsername],
    ['empty password', 'EmptySignInPassword', 'password is required to signIn', pl.enterPassword],
    [
      'empty user name asking for a code',
      'EmptyResetPasswordUsername',
      'username is required to resetPassword',
      pl.enterUsername,
    ],
    [
      'empty code',
      'EmptyConfirmResetPasswordConfirmationCode',
      'confirmation code is required to confirmResetPassword',
      pl.enterCode,
    ],
    [
      'empty new password',
      'EmptyConfirmResetPasswordNewPassword',
      'newPassword is required to confirmResetPassword',
      pl.enterNewPassword,
    ],
  ])('%s', (_case, name, message, polish) => {
    // A plain object is enough, since only the name and message are read. Expecting known to be
    // true also proves that a rule matched. For TypeError with "Failed to fetch" no rule has that
    // name, so the match comes from the network rule that has a message pattern and no name.
    expect(translateDirectoryError({ name, message })).toEqual({ text: polish, known: true });
  });

  // These inputs must fall through the whole table. NotAuthorizedException has rules only for
  // particular messages and no general one, so "Refresh Token has expired" matches none of them;
  // adding a catch-all for that name would break this row. Undefined and the empty object both
  // become an empty name and an empty message, which no rule accepts.
  it.each([
    [
      'an unknown error name',
      { name: 'InternalErrorException', message: 'Internal server error.' },
    ],
    [
      'a known name with a message it never has',
      { name: 'NotAuthorizedException', message: 'Refresh Token has expired' },
    ],
    [
      'a feature the stand-in lacks',
      { name: 'CognitoLocal#Unsupported', message: 'Cognito Local unsupported feature: SRP' },
    ],
    ['a bare text', 'Something went wrong'],
    ['nothing at all', undefined],
    ['an object without name or message', {}],
  ])('%s: the generic Polish text', (_case, error) => {
    // Both fields are compared, so a rule that happened to return the generic text would still
    // fail here, because its result would say known is true.
    expect(translateDirectoryError(error)).toEqual({ text: SIGN_IN_FAILED, known: false });
  });

  // The other cases compare the generic text with its own constant and would pass whatever it
  // said, so its wording is checked here.
  it('the generic text is a whole Polish sentence', () => {
    // The pattern wants the fixed opening sentence, then at least one more character and a closing
    // full stop, all on one line, as the dot does not match a line break.
    expect(SIGN_IN_FAILED).toMatch(/^Logowanie nie powiodło się\. .+\.$/);
  });
});

// A text that is already Polish has to come back untouched. Sent through the table instead, the
// wrong-code text would match no message pattern and turn into the generic one, losing the reason.
// Other strings arrive without an error name, so only rules with a message pattern can recognise
// them.
describe('the error the form shows', () => {
  it.each([
    ['one of the Polish texts, as it is', pl.invalidCode, pl.invalidCode],
    ['the generic text, as it is', SIGN_IN_FAILED, SIGN_IN_FAILED],
    // Steps the flow runs without the translated services (its forced new password) hand it
    // the directory's bare message.
    [
      'a bare policy message',
      'Password does not conform to policy: Password not long enough',
      pl.passwordTooShort,
    ],
    ['a bare wrong password', 'Incorrect username or password.', pl.badCredentials],
    [
      'a bare message of the form itself',
      'Configuration error (see console) – please contact the administrator',
      SIGN_IN_FAILED,
    ],
    [
      'its own English text for a wrong code',
      'The verification code you entered is incorrect. Please try again.',
      SIGN_IN_FAILED,
    ],
  ])('%s', (_case, error, polish) => {
    // Only the text is compared, because known differs between rows that share it: the generic
    // text handed in comes back with known true, while an unrecognised message gives the same text
    // with known false.
    expect(shownError(error).text).toBe(polish);
  });
});

// Field checks have a table of their own, matched on the message alone.
describe("the form's own field checks in Polish", () => {
  it.each([
    ['Your passwords must match', pl.passwordsDiffer],
    ['Password must have at least 8 characters', pl.passwordTooShort],
    ['Password must have upper case letters', pl.passwordUppercase],
    ['Password must have lower case letters', pl.passwordLowercase],
    ['Password must have numbers', pl.passwordDigit],
    ['Password must have special characters', pl.passwordSymbol],
    ['This field is required', pl.required],
    ['Something the table does not know', 'Sprawdź wpisaną wartość.'],
  ])('%s', (message, polish) => {
    // The last row finds no rule and gets the fallback, spelled out here because it is not part of
    // polishErrors.
    expect(translateFieldError(message)).toBe(polish);
  });
});

// The answer decides whether currentUser tells its listeners, and the sign-in gate signs the
// driver out when told. A wrong true would therefore throw out a driver over a passing fault, and
// a wrong false would leave a removed account signed in.
describe('what ends a session when the user is loaded', () => {
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  it.each([
    {
      name: 'a removed account',
      error: named('UserNotFoundException', 'User does not exist.'),
      ends: true,
    },
    {
      name: 'a revoked sign-in',
      error: named('NotAuthorizedException', 'Access Token has been revoked'),
      ends: true,
    },
    {
      name: 'a disabled account',
      error: named('NotAuthorizedException', 'User is disabled.'),
      ends: true,
    },
    {
      name: 'a sign-in the library dropped after a refused renewal',
      error: named('UserUnAuthenticatedException'),
      ends: true,
    },
    { name: 'a rotated renewal', error: named('RefreshTokenReuseException'), ends: true },
    // A gap in the network: the driver stays signed in and the tablet waits for it to pass.
    {
      name: 'no network',
      error: named('NetworkError', 'A network error has occurred.'),
      ends: false,
    },
    {
      name: 'a fetch that found no network',
      error: new TypeError('Network request failed'),
      ends: false,
    },
    {
      name: 'a request cut short',
      error: named('AbortError', 'The operation was aborted.'),
      ends: false,
    },
    {
      name: 'the directory out of order',
      error: named('InternalErrorException', 'Internal server error.'),
      ends: false,
    },
    {
      name: 'too many requests',
      error: named('TooManyRequestsException', 'Rate exceeded'),
      ends: false,
    },
    {
      name: 'an unknown failure of the library',
      error: named('Unknown', 'An unknown error has occurred.'),
      ends: false,
    },
    { name: 'something without a name', error: 'offline', ends: false },
  ])('$name: ends it $ends', ({ error, ends }) => {
    // The comparison is strict, so a merely truthy or undefined answer fails. Two of the ending
    // rows have an empty message and must be recognised by name alone. The bare string matters
    // because currentUser passes on whatever it caught, which need not be an Error.
    expect(refusesSession(error)).toBe(ends);
  });
});

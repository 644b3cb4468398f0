/*
 * Renders the sign-in gate with the library's form over mocked directory calls, and checks what
 * the driver sees. The tests program the `auth` mocks before the step that will call them, then
 * type or press, and wait for a text, since the flow answers asynchronously. The Hub stays real:
 * the tests send through it the announcements the library would make, and the gate and the form
 * react to them. The mocks, the tokens held on the device and the gate's message outlive a single
 * test, so `beforeEach` sets them back to nobody signed in.
 */
import { AMPLIFY_SYMBOL } from '@aws-amplify/core/internals/utils';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { Hub } from 'aws-amplify/utils';
import { Text } from 'react-native';

import { buildIdentityConfig, config } from '@/config/config';

import { configureIdentity } from './configure';
import { currentUser } from './currentUser';
import { polishErrors, SIGN_IN_FAILED } from './directoryErrors';
import { gateMessages, setGateMessage } from './gateMessage';
import { SignInGate, useDriverId, useSignOut } from './SignInGate';

// The factory replaces the whole module, so a function missing from this list would be undefined
// for the flow. Each mock returns undefined until a test programs it. The token provider and the
// Hub come from other entry points and are not replaced here.
jest.mock('aws-amplify/auth', () => ({
  getCurrentUser: jest.fn(),
  signIn: jest.fn(),
  signOut: jest.fn(),
  confirmSignIn: jest.fn(),
  resetPassword: jest.fn(),
  confirmResetPassword: jest.fn(),
  signUp: jest.fn(),
  confirmSignUp: jest.fn(),
  resendSignUpCode: jest.fn(),
  fetchUserAttributes: jest.fn(),
  fetchAuthSession: jest.fn(),
  autoSignIn: jest.fn(),
}));

/**
 * The same mock objects that the gate and the form call, so programming them here changes what
 * those receive.
 */
const auth = jest.requireMock('aws-amplify/auth') as Record<string, jest.Mock>;
/** The sign-in the identity library holds on the device, whatever its age. */
let heldTokens: jest.SpyInstance;

/**
 * Both parts matter: `name` carries the kind of refusal, yet NotAuthorizedException stands for
 * wrong credentials as well as for too many attempts, and there the message makes the difference.
 */
const refusal = (name: string, message: string) => Object.assign(new Error(message), { name });

// Words of the flow's English texts; none may reach the driver.
const ENGLISH =
  /\b(sign|create|account|password|username|code|reset|submit|send|back|enter|confirm|forgot|new|your|invalid|incorrect|user|not|error)\b/i;

/** Every text, placeholder and spoken label on the screen. */
function shownTexts(): string[] {
  // Walks the rendered tree depth first. An empty screen gives an empty list, which would pass as
  // all Polish, so the callers first find an expected text.
  const found: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') found.push(node);
    if (!node || typeof node !== 'object') return;
    // `toJSON` gives an array when several elements stand at the root, and `children` is an array
    // too; both are walked item by item.
    if (Array.isArray(node)) return node.forEach(walk);
    const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
    // These texts live in props and not among the children, so the walk over strings alone would
    // miss them.
    for (const key of ['placeholder', 'accessibilityLabel', 'aria-label']) {
      if (typeof props?.[key] === 'string') found.push(props[key] as string);
    }
    walk(children);
  };
  walk(screen.toJSON());
  return found;
}

/**
 * Comparing the offending texts with an empty list makes a failure print them. `ENGLISH` has no
 * `g` flag, so `test` keeps no position from one text to the next.
 */
const expectAllPolish = () => expect(shownTexts().filter((t) => ENGLISH.test(t))).toEqual([]);

/**
 * The gate first asks asynchronously who is signed in, so the form has to be awaited. The child
 * text shows whether the app behind the gate is drawn.
 */
async function showSignIn() {
  render(
    <SignInGate>
      <Text>aplikacja</Text>
    </SignInGate>,
  );
  await screen.findByText('Zaloguj');
}

/**
 * Returns right after the press, before the answer is in. `auth.signIn` must be programmed before
 * the call, and the caller waits for the result with a `findBy` query.
 */
async function submitSignIn(password = 'Tajne!haslo1') {
  fireEvent.changeText(screen.getByPlaceholderText('Wpisz nazwę użytkownika'), 'jan.kowalski');
  fireEvent.changeText(screen.getByPlaceholderText('Wpisz hasło'), password);
  fireEvent.press(screen.getByText('Zaloguj'));
}

let info: jest.SpyInstance;
let error: jest.SpyInstance;

// As the app does at its start, before the gate is drawn: the flow reads the configuration.
beforeAll(() => configureIdentity(buildIdentityConfig(config)));

// The order matters: `mockReset` wipes calls and programmed answers alike, so the default refusal
// of `getCurrentUser` has to be set after it. Without the reset, the counts of `signOut` calls
// would include those of earlier tests.
beforeEach(() => {
  setGateMessage(undefined);
  Object.values(auth).forEach((mock) => mock.mockReset());
  // No sign-in is held on the device unless a test says so. Spying on a method that is already
  // spied on returns the same spy, and its answer is set to null again.
  heldTokens = jest
    .spyOn(cognitoUserPoolsTokenProvider.authTokenStore, 'loadTokens')
    .mockResolvedValue(null);
  auth.getCurrentUser.mockRejectedValue(refusal('UserUnAuthenticatedException', 'No user'));
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  info.mockRestore();
  error.mockRestore();
});

describe('the gate', () => {
  it('carries the name, speaks Polish and offers no sign-up', async () => {
    await showSignIn();
    expect(screen.getByText('KAVORENT')).toBeTruthy();
    expect(screen.getByText('Nie pamiętasz hasła?')).toBeTruthy();
    expect(screen.queryByText(/Utwórz|konto|rejestr/i)).toBeNull();
    expectAllPolish();
  });

  it('an unconfirmed account is refused in Polish instead of offering to confirm a sign-up', async () => {
    await showSignIn();
    // The library reports an unconfirmed account as a successful call with a next step, not as an
    // error, so this case does not pass through the handling of rejections.
    auth.signIn.mockResolvedValue({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });
    await submitSignIn();
    expect(await screen.findByText(polishErrors.notConfirmed)).toBeTruthy();
    expect(screen.getByText('Zaloguj')).toBeTruthy();
    // A call here would mean that the flow had moved on towards confirming a sign-up.
    expect(auth.resendSignUpCode).not.toHaveBeenCalled();
    expectAllPolish();
  });

  it('shows a refusal in Polish and logs the original, never the password', async () => {
    await showSignIn();
    auth.signIn.mockRejectedValue(
      refusal('NotAuthorizedException', 'Incorrect username or password.'),
    );
    await submitSignIn('Tajne!haslo1');
    expect(await screen.findByText(polishErrors.badCredentials)).toBeTruthy();
    // Flattens the arguments of all the calls into one text, so the password is looked for in each
    // argument and not just in the first.
    const logged = info.mock.calls.flat().join(' ');
    expect(logged).toContain('NotAuthorizedException: Incorrect username or password.');
    expect(logged).not.toContain('Tajne!haslo1');
    expectAllPolish();
  });

  it('an unknown refusal shows the generic Polish text and goes to the error log', async () => {
    await showSignIn();
    auth.signIn.mockRejectedValue(refusal('InternalErrorException', 'Internal server error.'));
    await submitSignIn();
    expect(await screen.findByText(SIGN_IN_FAILED)).toBeTruthy();
    // A recognised refusal is logged with `console.info`, as in the test above; one without a
    // Polish text of its own goes to `console.error`.
    expect(error.mock.calls.flat().join(' ')).toContain('InternalErrorException');
    expectAllPolish();
  });

  it('a new password that the directory demands is asked for in Polish', async () => {
    await showSignIn();
    auth.signIn.mockResolvedValue({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED', missingAttributes: [] },
    });
    await submitSignIn();
    // Searched by role, because the heading and the submit button carry the same words.
    expect(await screen.findByRole('header', { name: 'Zmień hasło' })).toBeTruthy();
    expectAllPolish();

    auth.confirmSignIn.mockRejectedValue(
      refusal(
        'InvalidPasswordException',
        'Password does not conform to policy: Password not long enough',
      ),
    );
    // The pattern finds the new password and its repetition. Both get the same value, since the
    // form compares them before it lets the driver submit.
    for (const field of screen.getAllByPlaceholderText(/hasło/)) {
      fireEvent.changeText(field, 'Krotkie1');
    }
    const submit = screen.getByRole('button', { name: 'Zmień hasło' });
    // The form validates asynchronously, and a press on a disabled button does nothing, so the
    // test waits until the button is enabled.
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.press(submit);
    expect(await screen.findByText(polishErrors.passwordTooShort)).toBeTruthy();
    expect(screen.getByText('Powrót do logowania')).toBeTruthy();
    expectAllPolish();
  });

  it('signs in with the default flow unless the development directory is used', async () => {
    await showSignIn();
    auth.signIn.mockRejectedValue(refusal('NotAuthorizedException', 'Password attempts exceeded'));
    await submitSignIn();
    await screen.findByText(polishErrors.tooManyAttempts);
    // `calls[0][0]` is the first argument of the first call. `options` may be left out altogether,
    // hence the `?.`; either way the library chooses its own default flow.
    expect(auth.signIn.mock.calls[0][0].options?.authFlowType).toBeUndefined();
  });
});

/**
 * Stands in for the app behind the gate. `useSignOut` is called in a child so that it runs below
 * `SignInGate`; a press signs out.
 */
function SignedInApp() {
  const signOut = useSignOut();
  return <Text onPress={signOut}>aplikacja</Text>;
}

describe('the start', () => {
  // `getCurrentUser` resolves here, so the tokens held on the device, null by default, are not
  // needed to let the driver in.
  it('a driver still signed in gets the app without the form', async () => {
    auth.getCurrentUser.mockResolvedValue({ username: 'jan.kowalski', userId: 'u-1' });
    render(
      <SignInGate>
        <SignedInApp />
      </SignInGate>,
    );
    expect(await screen.findByText('aplikacja')).toBeTruthy();
    expect(screen.queryByText('Zaloguj')).toBeNull();
  });

  describe('offline, with a sign-in that cannot be renewed', () => {
    // A function, so that each use gets an error of its own.
    const offline = () => refusal('NetworkError', 'A network error has occurred.');
    // Only the claims of the ID token are given. `sub` is the driver's id: `u-1` here becomes the
    // text `kierowca u-1` on the screen.
    const held = { idToken: { payload: { sub: 'u-1', 'cognito:username': 'jan.kowalski' } } };

    // A press loads the user as a request would, and a long press signs out. The rejection is
    // swallowed because the tests judge by the screen, and an unhandled one would disturb the run.
    function HeldApp() {
      const signOut = useSignOut();
      return (
        <Text onPress={() => void currentUser().catch(() => {})} onLongPress={signOut}>
          kierowca {useDriverId()}
        </Text>
      );
    }

    // Two things together let the driver in: the check fails for want of a network, and the device
    // still holds tokens. The next test but one keeps the first without the second and gets the
    // form.
    async function startOffline() {
      auth.getCurrentUser.mockRejectedValue(offline());
      heldTokens.mockResolvedValue(held);
      // The library announces a sign-out on the Hub, and the form returns on that event. The
      // symbol marks the message as the library's own on the `auth` channel, which is reserved for
      // it.
      auth.signOut.mockImplementation(async () =>
        Hub.dispatch('auth', { event: 'signedOut' }, 'Auth', AMPLIFY_SYMBOL),
      );
      render(
        <SignInGate>
          <HeldApp />
        </SignInGate>,
      );
      return screen.findByText('kierowca u-1');
    }

    it('the driver the tablet holds gets the app, his lists under his id', async () => {
      await startOffline();
      expect(screen.queryByText('Zaloguj')).toBeNull();
      expect(auth.signOut).not.toHaveBeenCalled();
    });

    it('without a sign-in held on the tablet the form shows', async () => {
      // `heldTokens` still answers null from `beforeEach`, so there is no driver to fall back on.
      auth.getCurrentUser.mockRejectedValue(offline());
      await showSignIn();
      expect(screen.queryByText('aplikacja')).toBeNull();
    });

    it('his own sign-out brings the form', async () => {
      const app = await startOffline();
      fireEvent(app, 'longPress');
      expect(await screen.findByText('Zaloguj')).toBeTruthy();
      // His own, and the flow's answer to its announcement, as after the header's sign-out.
      expect(auth.signOut).toHaveBeenCalledTimes(2);
    });

    it('a refusal of the session once the network is back signs him out and says why', async () => {
      const app = await startOffline();
      // The session still yields a token; it is the load of the user's attributes that the
      // directory refuses, and that alone is enough to end the sign-in.
      auth.fetchAuthSession.mockResolvedValue({ tokens: { idToken: { toString: () => 'tok' } } });
      auth.fetchUserAttributes.mockRejectedValue(
        refusal('NotAuthorizedException', 'Access Token has been revoked'),
      );
      fireEvent.press(app);
      expect(await screen.findByText(gateMessages.sessionEnded)).toBeTruthy();
      expect(screen.getByText('Zaloguj')).toBeTruthy();
    });
  });

  it('after a sign-out the form comes back and still answers in Polish', async () => {
    auth.getCurrentUser.mockResolvedValue({ username: 'jan.kowalski', userId: 'u-1' });
    // As the library does: the directory's sign-out is announced to the flow through the Hub.
    auth.signOut.mockImplementation(async () =>
      Hub.dispatch('auth', { event: 'signedOut' }, 'Auth', AMPLIFY_SYMBOL),
    );
    render(
      <SignInGate>
        <SignedInApp />
      </SignInGate>,
    );
    const app = await screen.findByText('aplikacja');
    // Set before the press, as after a real sign-out: with the earlier answer in place, a new
    // check would find the driver still signed in.
    auth.getCurrentUser.mockRejectedValue(refusal('UserUnAuthenticatedException', 'No user'));
    fireEvent.press(app);
    expect(await screen.findByText('Zaloguj')).toBeTruthy();
    expect(screen.queryByText('aplikacja')).toBeNull();

    auth.signIn.mockRejectedValue(
      refusal('NotAuthorizedException', 'Incorrect username or password.'),
    );
    // The form drawn a second time must still use the Polish texts and error mapping, so a refusal
    // is provoked again.
    await submitSignIn();
    expect(await screen.findByText(polishErrors.badCredentials)).toBeTruthy();
    expectAllPolish();
  });
});

describe('a session that the directory refuses', () => {
  /** Signed in; every press of the app loads the user, as every request does. */
  async function signedInApp() {
    auth.getCurrentUser.mockResolvedValue({ username: 'jan.kowalski', userId: 'u-1' });
    auth.signOut.mockImplementation(async () =>
      Hub.dispatch('auth', { event: 'signedOut' }, 'Auth', AMPLIFY_SYMBOL),
    );
    // `currentUser` takes the token as text, so the mock needs just `toString`; the `'tok'` given
    // here comes back as `token` further down.
    auth.fetchAuthSession.mockResolvedValue({ tokens: { idToken: { toString: () => 'tok' } } });
    render(
      <SignInGate>
        <Text onPress={() => void currentUser().catch(() => {})}>aplikacja</Text>
      </SignInGate>,
    );
    return screen.findByText('aplikacja');
  }

  // The third row shares its name with the second and differs in the message only: whichever
  // reason the directory gives, the session is over.
  it.each([
    ['UserNotFoundException', 'User does not exist.'],
    ['NotAuthorizedException', 'Access Token has been revoked'],
    ['NotAuthorizedException', 'User is disabled.'],
    ['UserUnAuthenticatedException', 'User needs to be authenticated to call this API.'],
  ])('%s (%s) signs out once and the form says why', async (name, message) => {
    const app = await signedInApp();
    auth.getCurrentUser.mockRejectedValue(refusal('UserUnAuthenticatedException', 'No user'));
    auth.fetchUserAttributes.mockRejectedValue(refusal(name, message));
    // Three requests refused at once.
    fireEvent.press(app);
    // Nothing is awaited between the presses, so all three loads start before the first refusal
    // can be handled. The count of sign-outs below shows that the later refusals add none.
    fireEvent.press(app);
    fireEvent.press(app);
    expect(await screen.findByText(gateMessages.sessionEnded)).toBeTruthy();
    expect(screen.getByText('Zaloguj')).toBeTruthy();
    expect(screen.queryByText('aplikacja')).toBeNull();
    // One sign-out, as the header's gives: the gate's hook signs out, and the flow answers the
    // announcement with its own.
    expect(auth.signOut).toHaveBeenCalledTimes(2);
    expectAllPolish();

    // The next attempt's own answer takes its place.
    auth.signIn.mockRejectedValue(
      refusal('NotAuthorizedException', 'Incorrect username or password.'),
    );
    await submitSignIn();
    expect(await screen.findByText(polishErrors.badCredentials)).toBeTruthy();
    // The notice about the ended session must give way, or the driver would read two reasons at
    // once.
    expect(screen.queryByText(gateMessages.sessionEnded)).toBeNull();
  });

  it('a directory out of reach signs nobody out', async () => {
    const app = await signedInApp();
    auth.fetchUserAttributes.mockRejectedValue(refusal('NetworkError', 'Network error'));
    fireEvent.press(app);
    await waitFor(() => expect(auth.fetchUserAttributes).toHaveBeenCalled());
    // A check that something does not happen needs time for it to happen: the load has only been
    // called at this point, and a sign-out would follow its rejection later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(screen.getByText('aplikacja')).toBeTruthy();
  });

  it('an expired sign-in that cannot be renewed offline signs nobody out, and goes on once it can', async () => {
    const app = await signedInApp();
    const offline = refusal('NetworkError', 'A network error has occurred.');
    // The library keeps the sign-in when its renewal finds no network, says so, and fails the load.
    auth.fetchUserAttributes.mockImplementation(async () => {
      // The event name is the one a refused renewal uses in the last test of this group. Only the
      // error inside differs, so the gate must read `data.error` and not end the session on the
      // event alone.
      Hub.dispatch(
        'auth',
        { event: 'tokenRefresh_failure', data: { error: offline } },
        'Auth',
        AMPLIFY_SYMBOL,
      );
      throw offline;
    });
    fireEvent.press(app);
    fireEvent.press(app);
    // Two presses give two loads: after the first failure the driver is still signed in and the
    // next request tries again.
    await waitFor(() => expect(auth.fetchUserAttributes).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(screen.queryByText(gateMessages.sessionEnded)).toBeNull();
    expect(screen.getByText('aplikacja')).toBeTruthy();

    // The network is back: the same sign-in loads the user again.
    auth.fetchUserAttributes.mockResolvedValue({ 'custom:vehicleRegNumber': 'WX 1' });
    // Called directly, without the screen, to see the loaded user. Nobody signed in again in
    // between, so the sign-in kept on the device is what makes this succeed.
    await expect(currentUser()).resolves.toMatchObject({ token: 'tok' });
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('a renewal the directory refuses: the library signs out, and the form says why', async () => {
    await signedInApp();
    auth.getCurrentUser.mockRejectedValue(refusal('UserUnAuthenticatedException', 'No user'));
    // No request is made here: the announcement alone must bring the form and its reason. Unlike
    // the network error above, NotAuthorizedException is the directory's own verdict.
    Hub.dispatch(
      'auth',
      { event: 'tokenRefresh_failure', data: { error: refusal('NotAuthorizedException', 'x') } },
      'Auth',
      AMPLIFY_SYMBOL,
    );
    expect(await screen.findByText(gateMessages.sessionEnded)).toBeTruthy();
    expect(screen.getByText('Zaloguj')).toBeTruthy();
  });
});

describe('the forgotten password', () => {
  it('is Polish from the user name to the new password, and leads back to the sign-in', async () => {
    await showSignIn();
    fireEvent.press(screen.getByText('Nie pamiętasz hasła?'));
    await screen.findByText('Wyślij kod');
    expect(screen.getByText('Powrót do logowania')).toBeTruthy();
    expectAllPolish();

    // The step named in the answer moves the flow from the user name to the form with the code and
    // the new password. The other fields only tell where the code was sent.
    auth.resetPassword.mockResolvedValue({
      isPasswordReset: false,
      nextStep: {
        resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE',
        codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'j***@k***' },
      },
    });
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz nazwę użytkownika'), 'jan.kowalski');
    fireEvent.press(screen.getByText('Wyślij kod'));
    await screen.findByText('Kod z wiadomości *');
    expect(screen.getByText('Nowe hasło')).toBeTruthy();
    expect(screen.getByText('Powtórz hasło')).toBeTruthy();
    expect(screen.getByText('Wyślij kod ponownie')).toBeTruthy();

    auth.confirmResetPassword.mockRejectedValue(
      refusal('CodeMismatchException', 'Invalid verification code provided, please try again.'),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Kod'), '123456');
    for (const field of screen.getAllByPlaceholderText(/hasło/)) {
      fireEvent.changeText(field, 'Nowe!haslo1');
    }
    // The button stays disabled until the code and both passwords pass the form's validation.
    await waitFor(() => expect(screen.getByText('Zatwierdź')).toBeEnabled());
    fireEvent.press(screen.getByText('Zatwierdź'));
    expect(await screen.findByText(polishErrors.invalidCode)).toBeTruthy();
    expectAllPolish();

    fireEvent.press(screen.getByText('Powrót do logowania'));
    expect(await screen.findByText('Zaloguj')).toBeTruthy();
    // Going back after a refused code changes no password, so the success notice must stay away;
    // the next test is the counterpart.
    expect(screen.queryByText(gateMessages.passwordChanged)).toBeNull();
  });

  it('a finished reset says that the password was changed when the sign-in form returns', async () => {
    await showSignIn();
    fireEvent.press(screen.getByText('Nie pamiętasz hasła?'));
    await screen.findByText('Wyślij kod');
    auth.resetPassword.mockResolvedValue({
      isPasswordReset: false,
      nextStep: {
        resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE',
        codeDeliveryDetails: { deliveryMedium: 'EMAIL', destination: 'j***@k***' },
      },
    });
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz nazwę użytkownika'), 'jan.kowalski');
    fireEvent.press(screen.getByText('Wyślij kod'));
    await screen.findByText('Kod z wiadomości *');
    // A successful confirmation resolves without a value, so the flow has to take the lack of an
    // error as success.
    auth.confirmResetPassword.mockResolvedValue(undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Kod'), '123456');
    for (const field of screen.getAllByPlaceholderText(/hasło/)) {
      fireEvent.changeText(field, 'Nowe!haslo1');
    }
    await waitFor(() => expect(screen.getByText('Zatwierdź')).toBeEnabled());
    fireEvent.press(screen.getByText('Zatwierdź'));
    expect(await screen.findByText('Zaloguj')).toBeTruthy();
    // The notice is set while the reset form is open and has to survive the change of form, as the
    // driver reads it over the sign-in.
    expect(screen.getByText(gateMessages.passwordChanged)).toBeTruthy();
    expectAllPolish();
  });
});

/*
 * Holds the on-demand module against the real library in three ways: it exports every name the
 * scanned sources import, its functions settle with the same outcome for the same input, and the
 * deferred part is loaded at the first call and not again. The first check reads source text from
 * disk, so it follows whatever the installed identity UI packages import.
 */
import { Amplify } from 'aws-amplify';
import * as auth from 'aws-amplify/auth';
import fs from 'node:fs';
import path from 'node:path';

import * as replaced from './onDemand';

const root = path.resolve(__dirname, '../../..');

/** The names that the files under `dir` import from `aws-amplify/auth` (types left out). */
function namesImported(dir: string, into = new Set<string>()): Set<string> {
  // Sub-directories add to the same set through `into`, so a name found in several files counts
  // once.
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) namesImported(file, into);
    else if (/\.(m?js|tsx?)$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]aws-amplify\/auth['"]/g))
        for (const part of m[1].split(',')) {
          // The name before `as` is the one the module must export: `signIn as start` yields
          // `signIn`.
          const name = part.trim().split(/\s+as\s+/)[0];
          // A trailing comma in an import list leaves an empty part, which is skipped here.
          if (name && !name.startsWith('type ')) into.add(name);
        }
    }
  }
  return into;
}

const library = auth as unknown as Record<string, (input: never) => unknown>;
const onDemand = replaced as unknown as Record<string, (input: never) => unknown>;

/**
 * Written by hand: a function newly exported through `later` in onDemand.ts is compared with the
 * library only once its name stands here too.
 */
const later = [
  'autoSignIn',
  'confirmResetPassword',
  'confirmSignIn',
  'confirmSignUp',
  'confirmUserAttribute',
  'deleteUser',
  'fetchUserAttributes',
  'listWebAuthnCredentials',
  'resendSignUpCode',
  'resetPassword',
  'sendUserAttributeVerificationCode',
  'signIn',
  'signInWithRedirect',
  'signOut',
  'signUp',
  'updatePassword',
] as const;

describe("the sign-in library's functions, loaded on demand", () => {
  it('has every function that the identity UI and the app import from the library', () => {
    const imported = new Set<string>();
    for (const dir of [
      'node_modules/@aws-amplify/ui/dist/esm',
      'node_modules/@aws-amplify/ui-react-core/dist/esm',
      'node_modules/@aws-amplify/ui-react-native/dist',
      'src',
    ])
      namesImported(path.join(root, dir), imported);
    // Guards the check below, which would pass with nothing imported if the scan found no files or
    // its pattern stopped matching.
    expect([...imported]).toEqual(expect.arrayContaining(['getCurrentUser', 'signIn', 'signOut']));
    const missing = [...imported].filter((name) => typeof onDemand[name] !== 'function');
    expect(missing).toEqual([]);
  });

  it('takes the check for a signed-in user and the session from the library itself', () => {
    expect(replaced.getCurrentUser).toBe(auth.getCurrentUser);
    expect(replaced.fetchAuthSession).toBe(auth.fetchAuthSession);
  });

  it.each(later)('%s settles as the library’s own does', async (name) => {
    // Empty fields, no signed-in user and no hosted page: every function answers before it would
    // reach the directory.
    Amplify.configure({
      Auth: { Cognito: { userPoolId: 'eu-central-1_abcdef', userPoolClientId: 'aplikacja' } },
    });
    const input = {
      username: '',
      password: '',
      confirmationCode: '',
      newPassword: '',
      oldPassword: '',
      challengeResponse: '',
      userAttributeKey: 'email',
    } as never;
    // The two calls reject with separate error objects, so they are compared by class, name and
    // message.
    const told = (error: unknown) =>
      error instanceof Error ? `${error.constructor.name} ${error.name}: ${error.message}` : error;
    // Keeps a synchronous throw (`thrown`) apart from a rejected promise (`error`), because a
    // caller without `await` would notice the difference.
    const outcome = async (call: (input: never) => unknown) => {
      let result: unknown;
      try {
        result = call(input);
      } catch (error) {
        return { thrown: told(error) };
      }
      // Noted before the `await`, which would accept a plain value just as well.
      const promise = result instanceof Promise;
      try {
        return { promise, value: await result };
      } catch (error) {
        return { promise, error: told(error) };
      }
    };
    const own = await outcome(library[name]);
    expect(await outcome(onDemand[name])).toEqual(own);
  });

  it('loads the rest of the library at the first call, once', async () => {
    let loads = 0;
    // The loaded bundle is remembered in a module variable, and the cases above have already
    // filled it; only a fresh copy of the module starts without one.
    jest.resetModules();
    jest.doMock('./rest', () => {
      loads += 1;
      return jest.requireActual('./rest');
    });
    const fresh = jest.requireActual<typeof replaced>('./onDemand');
    expect(loads).toBe(0);
    // How the two calls end does not matter here, only how many loads they cause, so rejections
    // are swallowed.
    await fresh.signIn({ username: 'kierowca', password: 'haslo' }).catch(() => {});
    await fresh.resetPassword({ username: 'kierowca' }).catch(() => {});
    expect(loads).toBe(1);
  });
});

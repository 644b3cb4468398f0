// The directory's sign-in library (`aws-amplify/auth`) on the web (`webReplacements` in
// scripts/unused-modules.js). The page needs only the check for a signed-in user before it can
// draw the sign-in form; the other functions (signing in with its SRP and passkey helpers, account
// creation, the user's attributes, signing out) are about a hundred modules, which come in a
// bundle of their own (`import()`), fetched at the first call of one of them or before (see
// `prepareSignIn`), so that the page neither parses nor runs them before the form. Every one of
// them is an async function of the library, called with the same arguments once the bundle is
// there: what it resolves or rejects is unchanged; a bundle that does not come rejects the call.

// The library's one effect at load, as its index has it: finishing a sign-in through a hosted
// page once the app is configured for one.
import '@aws-amplify/auth/enable-oauth-listener';

type Rest = typeof import('./rest');

let rest: Promise<Rest> | undefined;

/** The rest of the library, fetched once; after a failed fetch the next call tries again. */
function loadRest(): Promise<Rest> {
  rest ??= import('./rest').catch((error: unknown) => {
    rest = undefined;
    throw error;
  });
  return rest;
}

function later<Name extends keyof Rest>(name: Name): Rest[Name] {
  const call = (...args: unknown[]) =>
    loadRest().then((loaded) => (loaded[name] as (...args: unknown[]) => unknown)(...args));
  return call as Rest[Name];
}

export { fetchAuthSession } from '@aws-amplify/core';
export { getCurrentUser } from '@aws-amplify/auth/cognito';

export const autoSignIn = later('autoSignIn');
export const confirmResetPassword = later('confirmResetPassword');
export const confirmSignIn = later('confirmSignIn');
export const confirmSignUp = later('confirmSignUp');
export const confirmUserAttribute = later('confirmUserAttribute');
export const deleteUser = later('deleteUser');
export const fetchUserAttributes = later('fetchUserAttributes');
export const listWebAuthnCredentials = later('listWebAuthnCredentials');
export const resendSignUpCode = later('resendSignUpCode');
export const resetPassword = later('resetPassword');
export const sendUserAttributeVerificationCode = later('sendUserAttributeVerificationCode');
export const signIn = later('signIn');
export const signInWithRedirect = later('signInWithRedirect');
export const signOut = later('signOut');
export const signUp = later('signUp');
export const updatePassword = later('updatePassword');

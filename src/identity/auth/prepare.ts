/**
 * Loads the sign-in steps of the directory's library: on the web they are a bundle of their own
 * (`onDemand.ts`), which the page fetches once the form is drawn, so that the first "Zaloguj" does
 * not wait for it, and before it draws the signed-in app, so that signing out never does. On a
 * device they are part of the one bundle.
 */
export function prepareSignIn(): Promise<unknown> {
  return import('./rest');
}

/**
 * Loads the sign-in steps of the directory's library now, so that the first "Zaloguj" does not
 * wait for them: on the web they are left out of the start (`onDemand.ts`), and this is called
 * once the form is drawn and the page is idle. On a device they are loaded already.
 */
export function prepareSignIn(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./rest');
}

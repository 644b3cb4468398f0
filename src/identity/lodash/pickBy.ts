// The identity UI's lodash `pickBy` on the web (`webReplacements` in scripts/unused-modules.js):
// lodash's own module, and the modules behind it, load at the first call instead of at start.
export default function pickBy(...args: unknown[]): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('lodash/pickBy.js') as (...args: unknown[]) => unknown)(...args);
}

// The identity UI's lodash `kebabCase` on the web (`webReplacements` in scripts/unused-modules.js):
// lodash's own module, and the modules behind it, load at the first call instead of at start.
export default function kebabCase(...args: unknown[]): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('lodash/kebabCase.js') as (...args: unknown[]) => unknown)(...args);
}

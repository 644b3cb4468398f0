// Applies the app's patches (patches/, with patch-package). A server-only install
// (`npm ci --workspace backend --omit=dev`) has neither the patched packages nor patch-package,
// and needs neither: it says so and goes on. Any other failure of patch-package fails the install.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let patchPackage;
try {
  patchPackage = require.resolve('patch-package');
} catch {
  console.info('patch-package is not installed (a server-only install): no patches to apply');
  process.exit(0);
}
execFileSync(process.execPath, [patchPackage], { stdio: 'inherit' });

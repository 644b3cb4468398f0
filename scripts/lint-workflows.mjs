// Validates every workflow file against the workflow schema (action-validator, offline). The
// workflows need machines this one is not (an Android SDK, the backend's host), so this is all of
// them that can be checked here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = '.github/workflows';
const files = fs
  .readdirSync(dir)
  .filter((name) => /\.ya?ml$/.test(name))
  .map((name) => path.join(dir, name));
if (files.length === 0) {
  console.error(`no workflow files in ${dir}`);
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  const result = spawnSync('action-validator', [file], { stdio: 'inherit' });
  if (result.status === 0) console.info(`ok   ${file}`);
  else {
    console.error(`FAIL ${file}`);
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);

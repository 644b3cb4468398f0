// Runs one step of `npm test` and records its exit code, so that CI can count it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const [name, ...command] = process.argv.slice(2);
const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', shell: false });
const code = result.status ?? 1;
fs.mkdirSync('test-results', { recursive: true });
const file = 'test-results/steps.json';
let steps = {};
try {
  steps = JSON.parse(fs.readFileSync(file, 'utf8'));
} catch {}
steps[name] = code;
fs.writeFileSync(file, JSON.stringify(steps));
process.exit(code);

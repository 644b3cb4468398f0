// The steps of `npm test`, in order, and what CI runs besides them: the one list both read, so a
// step added to `npm test` is one CI runs and counts too.
//
//   node scripts/steps.mjs        `npm test`: each step in turn, stopping at the first failure
//   node scripts/steps.mjs --ci   CI: every step even after a failure, then the summary line
//
// `name` is what scripts/run-step.mjs records the step's exit code under (the script's first
// argument to it) and what scripts/ci-summary.mjs counts it by.
import { spawnSync } from 'node:child_process';

/** Types in steps.d.mts. */
export const TEST_STEPS = [
  { name: 'lint', script: 'lint' },
  { name: 'typecheck', script: 'typecheck' },
  { name: 'workflows', script: 'lint:workflows' },
  { name: 'unit', script: 'test:unit' },
  { name: 'e2e', script: 'test:e2e' },
  // The bundle the tablet runs, driven through its journeys: what ships is what the tests ran.
  { name: 'android', script: 'check:android' },
];

/** What CI runs after the steps of `npm test`: nothing, today; a slow check would go here. */
export const CI_ONLY_STEPS = [];

/** The steps a mode runs, in order. */
export function stepsFor(mode) {
  return mode === 'ci' ? [...TEST_STEPS, ...CI_ONLY_STEPS] : TEST_STEPS;
}

const npm = (args) => spawnSync('npm', args, { stdio: 'inherit' }).status ?? 1;

function run(mode) {
  const steps = stepsFor(mode);
  if (mode !== 'ci') {
    for (const { script } of steps) {
      const code = npm(['run', script]);
      if (code !== 0) return code;
    }
    return 0;
  }
  for (const { script } of steps) {
    console.info(`::: npm run ${script}`);
    npm(['run', script]);
  }
  const summary = spawnSync(
    process.execPath,
    ['scripts/ci-summary.mjs', ...steps.map(({ name }) => name)],
    { stdio: 'inherit' },
  );
  return summary.status ?? 1;
}

if (process.argv[1]?.endsWith('steps.mjs')) {
  process.exit(run(process.argv.includes('--ci') ? 'ci' : 'test'));
}

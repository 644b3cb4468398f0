/*
 * Reads package.json and the CI script as text and holds both to the step list in steps.mjs. The
 * npm scripts are loaded once, and the CI file is read inside the test that needs it. The per-step
 * cases are generated from the CI list, so a new step is covered as soon as it is listed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STEP_KINDS } from './ci-summary.mjs';
import { CI_ONLY_STEPS, TEST_STEPS, stepsFor } from './steps.mjs';

const ROOT = path.resolve(__dirname, '..');
const scripts: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'),
).scripts;

describe('the steps of npm test and of CI', () => {
  it('are one list: npm test and CI both run it, nothing spelt out beside it', () => {
    expect(scripts.test).toBe('node scripts/steps.mjs');
    const ci = fs.readFileSync(path.join(ROOT, '.ci/run'), 'utf8');
    // With the `m` flag, `^` and `$` bound a single line, so the command must fill a line by
    // itself.
    expect(ci).toMatch(/^node scripts\/steps\.mjs --ci$/m);
    // A step run by name in CI would be one that `npm test` may not run.
    const commands = ci.split('\n').filter((line) => !line.trimStart().startsWith('#'));
    expect(commands.filter((line) => /npm run|ci-summary/.test(line))).toEqual([]);
  });

  it('in CI are those of npm test, in the same order, the Android bundle journeys among them', () => {
    expect(TEST_STEPS.map(({ name }) => name)).toContain('android');
    expect(stepsFor('test')).toEqual(TEST_STEPS);
    expect(stepsFor('ci')).toEqual([...TEST_STEPS, ...CI_ONLY_STEPS]);
  });

  it.each(stepsFor('ci'))(
    'record "$name" by running "$script", which the summary counts',
    ({ name, script }) => {
      // The space after the name makes it a whole argument: `unit` is not satisfied by `unit-web`.
      expect(scripts[script]).toMatch(new RegExp(`^node scripts/run-step\\.mjs ${name} `));
      expect(Object.keys(STEP_KINDS)).toContain(name);
    },
  );

  it('run the unit tests in a random order, so that an order dependence cannot land', () => {
    expect(scripts['test:unit']).toMatch(/\bjest --randomize\b/);
  });
});

// Sums a CI run into its last line, "N passed, N failed", counting what really ran: every Jest test
// and every browser journey, and each check (lint, typecheck, the workflow lint, the Android checks)
// as one. A step that could not run, or that failed in a way its report does not show (a suite that
// would not load, a browser setup that threw, no report at all), counts as one failure. Journeys
// that passed only on their retry are named, so a flaky one is seen, not buried among the passed;
// skipped ones are named with the reason they give.
//
//   node scripts/ci-summary.mjs lint typecheck workflows unit e2e android
//
// reads the exit codes that scripts/run-step.mjs recorded in test-results/steps.json and the
// reports test-results/jest.json and test-results/e2e.json.
import fs from 'node:fs';

/** How each step's outcome is counted. */
export const STEP_KINDS = {
  lint: 'check',
  typecheck: 'check',
  workflows: 'check',
  unit: 'jest',
  e2e: 'playwright',
  android: 'check',
};

/** At most this many failed names are listed; the reports hold the rest. */
const LISTED = 40;

/** Types in ci-summary.d.mts. */
export function summarize({ steps, codes, jest, e2e }) {
  const tally = { passed: 0, failed: 0, failures: [], flaky: [], skipped: [] };
  const fail = (what) => {
    tally.failed += 1;
    tally.failures.push(what);
  };
  for (const step of steps) {
    const code = codes[step];
    if (code === undefined) {
      fail(`${step}: did not run`);
      continue;
    }
    const before = tally.failed;
    const kind = STEP_KINDS[step] ?? 'check';
    if (kind === 'jest') countJest(jest, tally, fail);
    else if (kind === 'playwright') countPlaywright(e2e, tally, fail);
    else if (code === 0) tally.passed += 1;
    if (code !== 0 && tally.failed === before) {
      const report = kind === 'check' ? '' : ' and no failure in its report';
      fail(`${step}: exited with ${code}${report}`);
    }
  }
  return tally;
}

function countJest(report, tally, fail) {
  if (!report?.testResults) {
    fail('unit: no Jest report');
    return;
  }
  for (const suite of report.testResults) {
    const file = relative(suite.name);
    let failedTests = 0;
    for (const test of suite.assertionResults ?? []) {
      if (test.status === 'passed') tally.passed += 1;
      else if (test.status === 'failed') {
        failedTests += 1;
        fail(`unit: ${file} › ${test.fullName ?? test.title}`);
      }
    }
    // A suite that threw while loading, or failed after its tests passed (a hook, a leak check).
    if (suite.status === 'failed' && failedTests === 0) {
      fail(`unit: ${file} could not run: ${firstLine(suite.message ?? suite.failureMessage)}`);
    }
  }
}

function countPlaywright(report, tally, fail) {
  if (!report?.suites) {
    fail('e2e: no Playwright report');
    return;
  }
  // Errors outside any journey: the global setup threw, a worker could not start, no journey found.
  if ((report.errors ?? []).length > 0) {
    fail(`e2e: could not run: ${firstLine(report.errors[0].message ?? report.errors[0].value)}`);
  }
  const walk = (suite, titles) => {
    const path = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      const name = [...path, spec.title].join(' › ');
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected') tally.passed += 1;
        else if (test.status === 'flaky') {
          tally.passed += 1;
          tally.flaky.push(name);
        } else if (test.status === 'unexpected') fail(`e2e: ${name}`);
        else if (test.status === 'skipped') {
          const why = (test.annotations ?? []).find((a) => a.type === 'skip')?.description;
          // A reason already in the journey's title is not said twice.
          tally.skipped.push(
            why && name.includes(why) ? name : `${name}: ${why ?? 'no reason given'}`,
          );
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report.suites) walk(suite, []);
}

function relative(file = '') {
  const cwd = process.cwd() + '/';
  return file.startsWith(cwd) ? file.slice(cwd.length) : file;
}

function firstLine(text) {
  // Reports keep the terminal's colours.
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'no message'
  );
}

/** The lines CI prints, ending with the summary line. */
export function describe(tally) {
  const lines = [];
  if (tally.failures.length > 0) {
    lines.push('Failed:');
    for (const what of tally.failures.slice(0, LISTED)) lines.push(`  ${what}`);
    if (tally.failures.length > LISTED)
      lines.push(`  … and ${tally.failures.length - LISTED} more`);
  }
  if (tally.flaky.length > 0) {
    lines.push('Flaky journeys (failed, then passed on the retry):');
    for (const name of tally.flaky) lines.push(`  ${name}`);
  }
  if (tally.skipped.length > 0) {
    // Not counted either way, but never out of sight.
    lines.push('Skipped journeys:');
    for (const what of tally.skipped) lines.push(`  ${what}`);
  }
  lines.push(`${tally.passed} passed, ${tally.failed} failed`);
  return lines;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

if (process.argv[1]?.endsWith('ci-summary.mjs')) {
  const steps = process.argv.slice(2);
  const tally = summarize({
    steps,
    codes: readJson('test-results/steps.json') ?? {},
    jest: readJson('test-results/jest.json'),
    e2e: readJson('test-results/e2e.json'),
  });
  for (const line of describe(tally)) console.log(line);
  process.exit(tally.failed === 0 ? 0 : 1);
}

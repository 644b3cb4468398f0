/*
 * Feeds hand-built Jest and Playwright reports with recorded exit codes through the summariser,
 * then checks the tally and the lines printed from it. The two builders produce just enough of
 * each report's shape for the counting code to walk, and a table pairs them with exit codes to
 * cover passing, failing, flaky and missing results. Two further tests cover the limit on listed
 * failures and the wording of skipped journeys. The imported `describe` is renamed so that it does
 * not shadow Jest's global of that name.
 */
import { describe as describeRun, summarize } from './ci-summary.mjs';

const STEPS = ['lint', 'typecheck', 'workflows', 'unit', 'e2e', 'android'];
/**
 * Suite names in the reports start with this directory because the summariser strips the current
 * directory from them; the expected failures therefore begin at `src/`.
 */
const root = process.cwd();

/** A Jest JSON report: one suite of passing tests, one per failing test, suites that threw. */
function jestReport({
  passed = 0,
  failed = [] as string[],
  broken = [] as string[],
}: {
  passed?: number;
  /**
   * Each title gets a suite of its own, marked failed. Its failing test is already counted, so the
   * suite must not add a second failure, and the pending test beside it counts neither way.
   */
  failed?: string[];
  /**
   * These suites hold no test results, so the failure has to come from the suite's status. The
   * message starts with spaces and a colour code to show that both are removed before its first
   * line is quoted.
   */
  broken?: string[];
}) {
  const test = (title: string, status: string) => ({ title, fullName: title, status });
  // Only `testResults` affects the tally; the totals above it are not read.
  return {
    numPassedTests: passed,
    numFailedTests: failed.length,
    numRuntimeErrorTestSuites: broken.length,
    testResults: [
      {
        name: `${root}/src/cards/workflow.test.ts`,
        status: 'passed',
        message: '',
        assertionResults: Array.from({ length: passed }, (_, i) => test(`case ${i}`, 'passed')),
      },
      ...failed.map((title) => ({
        name: `${root}/src/search/numberRule.test.ts`,
        status: 'failed',
        message: '\u001b[1m● ' + title,
        assertionResults: [test(title, 'failed'), test('pending one', 'pending')],
      })),
      ...broken.map((file) => ({
        name: `${root}/${file}`,
        status: 'failed',
        message: "  \u001b[1m● Test suite failed to run\n\n    Cannot find module './gone'",
        assertionResults: [],
      })),
    ],
  };
}

/** A Playwright JSON report of one file, journeys by final status. */
function e2eReport({
  passed = [] as string[],
  failed = [] as string[],
  flaky = [] as string[],
  errors = [] as string[],
}) {
  // No annotations are set, so a skipped journey built here is reported with "no reason given".
  const spec = (title: string, status: string) => ({ title, tests: [{ status }] });
  // An error leaves the suites empty, as when the setup throws before any journey starts.
  // Otherwise one skipped journey is always present, which shows in every total that skips are
  // left out.
  return {
    suites:
      errors.length > 0
        ? []
        : [
            {
              title: 'cards.spec.ts',
              specs: passed.map((title) => spec(title, 'expected')),
              suites: [
                {
                  title: 'status moves',
                  specs: [
                    ...failed.map((title) => spec(title, 'unexpected')),
                    ...flaky.map((title) => spec(title, 'flaky')),
                    spec('skipped one', 'skipped'),
                  ],
                },
              ],
            },
          ],
    errors: errors.map((message) => ({ message, stack: message })),
    stats: {
      expected: passed.length,
      unexpected: failed.length,
      flaky: flaky.length,
      skipped: errors.length > 0 ? 0 : 1,
    },
  };
}

/**
 * A recorded 0 differs from an absent key: a step without a code is counted as not run, and its
 * report is not looked at.
 */
const green = { lint: 0, typecheck: 0, workflows: 0, unit: 0, e2e: 0, android: 0 };
const journeys = ['approves a planned card', 'corrects a mass'];

// The totals add tests, journeys and the four plain checks: 590 + 2 + 4 = 596 when all is green.
// With the browser setup and the Android check failing, 570 tests and three checks give 573
// passed, and the setup error plus the Android exit code give 2 failed. The non-zero e2e code adds
// no third failure, because its report already showed one.
it.each([
  {
    name: 'all green: every test and check passed',
    codes: green,
    jest: jestReport({ passed: 590 }),
    e2e: e2eReport({ passed: journeys }),
    line: '596 passed, 0 failed',
    failures: [],
    flaky: [],
  },
  {
    name: 'lint fails: the tests after it still count',
    codes: { ...green, lint: 1 },
    jest: jestReport({ passed: 590 }),
    e2e: e2eReport({ passed: journeys }),
    line: '595 passed, 1 failed',
    failures: ['lint: exited with 1'],
    flaky: [],
  },
  {
    name: 'lint fails and stops the chain: each step that never ran is one failure',
    codes: { lint: 1, android: 0 },
    jest: undefined,
    e2e: undefined,
    line: '1 passed, 5 failed',
    failures: [
      'lint: exited with 1',
      'typecheck: did not run',
      'workflows: did not run',
      'unit: did not run',
      'e2e: did not run',
    ],
    flaky: [],
  },
  {
    name: 'the browser setup and the Android check both fail: two failures',
    codes: { ...green, e2e: 1, android: 1 },
    jest: jestReport({ passed: 570 }),
    e2e: e2eReport({ errors: ['\u001b[31mError: port in use\u001b[39m\n    at globalSetup'] }),
    line: '573 passed, 2 failed',
    failures: ['e2e: could not run: Error: port in use', 'android: exited with 1'],
    flaky: [],
  },
  {
    name: 'a flaky journey passes and is named',
    codes: green,
    jest: jestReport({ passed: 590 }),
    e2e: e2eReport({ passed: journeys.slice(0, 1), flaky: journeys.slice(1) }),
    line: '596 passed, 0 failed',
    failures: [],
    flaky: ['cards.spec.ts › status moves › corrects a mass'],
  },
  {
    name: 'failing tests and journeys are counted and named one by one',
    codes: { ...green, unit: 1, e2e: 1 },
    jest: jestReport({ passed: 500, failed: ['rejects a NIP with letters'] }),
    e2e: e2eReport({ passed: journeys.slice(0, 1), failed: journeys.slice(1) }),
    line: '505 passed, 2 failed',
    failures: [
      'unit: src/search/numberRule.test.ts › rejects a NIP with letters',
      'e2e: cards.spec.ts › status moves › corrects a mass',
    ],
    flaky: [],
  },
  {
    name: 'a test file that would not load is one failure',
    codes: { ...green, unit: 1 },
    jest: jestReport({ passed: 500, broken: ['src/cards/HomeScreen.test.tsx'] }),
    e2e: e2eReport({ passed: journeys }),
    line: '506 passed, 1 failed',
    failures: ['unit: src/cards/HomeScreen.test.tsx could not run: ● Test suite failed to run'],
    flaky: [],
  },
  {
    name: 'Jest crashed without a report',
    codes: { ...green, unit: 1 },
    jest: undefined,
    e2e: e2eReport({ passed: journeys }),
    line: '6 passed, 1 failed',
    failures: ['unit: no Jest report'],
    flaky: [],
  },
  {
    name: 'a step that failed where its report shows no failure',
    codes: { ...green, unit: 1 },
    jest: jestReport({ passed: 590 }),
    e2e: e2eReport({ passed: journeys }),
    line: '596 passed, 1 failed',
    failures: ['unit: exited with 1 and no failure in its report'],
    flaky: [],
  },
])('$name', ({ codes, jest, e2e, line, failures, flaky }) => {
  const tally = summarize({ steps: STEPS, codes, jest, e2e });
  // Order matters here: failures follow the order of the steps, then the order within each report.
  expect(tally.failures).toEqual(failures);
  expect(tally.flaky).toEqual(flaky);
  const lines = describeRun(tally);
  expect(lines.at(-1)).toBe(line);
  // Names are printed with a two-space indent, and the match is on the whole line.
  for (const name of [...failures, ...flaky]) expect(lines).toContain(`  ${name}`);
});

it('lists at most forty failures and says how many more there are', () => {
  const failed = Array.from({ length: 45 }, (_, i) => `case ${i}`);
  const tally = summarize({
    steps: ['unit'],
    codes: { unit: 1 },
    jest: jestReport({ failed }),
  });
  const lines = describeRun(tally);
  // The heading, forty names, the line for the remaining five and the summary make 43 lines.
  expect(lines).toHaveLength(1 + 40 + 1 + 1);
  expect(lines.at(-2)).toBe('  … and 5 more');
  expect(lines.at(-1)).toBe('0 passed, 45 failed');
});

it('names each skipped journey with the reason it gives, counting it neither way', () => {
  const why = 'taken only on request';
  // Written out by hand because the builder above cannot attach a reason. The three journeys cover
  // a reason to append, no reason, and a reason already in the title, which must not be repeated.
  const e2e = {
    suites: [
      {
        title: 'screenshots.spec.ts',
        specs: [
          {
            title: 'screens',
            tests: [{ status: 'skipped', annotations: [{ type: 'skip', description: why }] }],
          },
          { title: 'the gate', tests: [{ status: 'skipped', annotations: [] }] },
          {
            title: `the sign-out, ${why}`,
            tests: [{ status: 'skipped', annotations: [{ type: 'skip', description: why }] }],
          },
        ],
      },
    ],
  };
  const tally = summarize({ steps: ['e2e'], codes: { e2e: 0 }, e2e });
  // Comparing the whole output also proves that no heading for failed or flaky journeys appears
  // when those lists are empty.
  expect(describeRun(tally)).toEqual([
    'Skipped journeys:',
    `  screenshots.spec.ts › screens: ${why}`,
    '  screenshots.spec.ts › the gate: no reason given',
    `  screenshots.spec.ts › the sign-out, ${why}`,
    '0 passed, 0 failed',
  ]);
});

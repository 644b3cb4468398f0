// Sums the runs of CI into one line: "N passed, N failed". Lint, typecheck and the Android
// checks count as one check each; Jest and the browser journeys count their tests.
import fs from 'node:fs';

const [testRc, androidRc] = process.argv.slice(2).map(Number);
let passed = 0;
let failed = 0;

const steps = readJson('test-results/steps.json') ?? {};
for (const step of ['lint', 'typecheck']) {
  if (steps[step] === 0) passed += 1;
  else failed += 1;
}

const jest = readJson('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
} else if (steps.typecheck === 0 && steps.lint === 0) {
  failed += 1; // Jest never reported
}

const e2e = readJson('test-results/e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
} else if (jest && jest.numFailedTests === 0) {
  failed += 1; // the browser journeys never reported
}

if (androidRc === 0) passed += 1;
else failed += 1;

if (testRc !== 0 && failed === 0) failed += 1;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && testRc === 0 && androidRc === 0 ? 0 : 1);

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

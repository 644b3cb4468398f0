/* global afterEach, beforeEach */
/* eslint-disable no-console -- this file owns the console of every test */
// A green run prints only the runners' own lines. Whatever a test writes to the console without
// capturing it (a spy with an implementation of its own, whose calls the test asserts) fails that
// test, with the lines it wrote, instead of scrolling past in the output of a run that passed.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'];

let written = [];
for (const method of METHODS) {
  console[method] = (...args) => {
    written.push(`console.${method}: ${args.map(String).join(' ')}`);
  };
}

beforeEach(() => {
  written = [];
});

afterEach(() => {
  if (written.length === 0) return;
  const lines = written;
  written = [];
  throw new Error(
    `The test wrote to the console without capturing it; a test that expects output spies on ` +
      `the console and asserts what it got:\n${lines.map((line) => `  ${line.slice(0, 300)}`).join('\n')}`,
  );
});

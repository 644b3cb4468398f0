/*
 * Checks how a command-line tool finds the folder it was called from, settles on a database and
 * words its counts. Environment, folder and existence check go in as arguments, so the tables of
 * cases run without looking for a database on the disk.
 */
import path from 'node:path';

import { callerDirectory, chooseDatabase, counted, localStackDatabase } from './commandLine';

describe('the folder a tool was called from', () => {
  it.each([
    {
      name: 'npm running this script',
      env: { npm_lifecycle_event: 'import', INIT_CWD: '/home/j' },
      dir: '/home/j',
    },
    {
      name: 'an npm further up running another',
      env: { npm_lifecycle_event: 'test:unit', INIT_CWD: '/repo' },
      dir: '/tmp/x',
    },
    { name: 'no npm at all', env: {}, dir: '/tmp/x' },
  ])('$name', ({ env, dir }) => {
    // The script asked about is `import` in each case: with `test:unit` as the running script,
    // INIT_CWD is passed over and /tmp/x comes back.
    expect(callerDirectory('import', env, '/tmp/x')).toBe(dir);
  });
});

describe('the database a tool works on', () => {
  // Built from an empty environment, so a STACK_DATA_DIR set in the shell cannot shift the
  // expected path.
  const local = localStackDatabase({});
  it.each([
    {
      name: '--db, from the caller',
      named: 'k.sqlite',
      env: {},
      there: [],
      choice: { kind: 'named', path: '/home/j/k.sqlite' },
    },
    {
      name: '--db over BACKEND_DB',
      named: '/a.sqlite',
      env: { BACKEND_DB: '/b.sqlite' },
      there: [],
      choice: { kind: 'named', path: '/a.sqlite' },
    },
    {
      name: 'BACKEND_DB, from the caller',
      named: undefined,
      env: { BACKEND_DB: 'b.sqlite' },
      there: [],
      choice: { kind: 'named', path: '/home/j/b.sqlite' },
    },
    {
      name: 'the local stack’s, when it is there',
      named: undefined,
      env: {},
      there: [local],
      choice: { kind: 'local stack', path: local },
    },
    {
      name: 'none, when the local stack has none',
      named: undefined,
      env: {},
      there: [],
      choice: { kind: 'none', looked: local },
    },
    {
      name: 'an empty BACKEND_DB names nothing',
      named: undefined,
      env: { BACKEND_DB: '' },
      there: [],
      choice: { kind: 'none', looked: local },
    },
  ])('$name', ({ named, env, there, choice }) => {
    // Named paths are chosen although `there` is empty: existence decides only for the local
    // stack's file.
    expect(
      chooseDatabase(named, '/home/j', env, (file) => (there as string[]).includes(file)),
    ).toEqual(choice);
  });

  it('is the one npm start keeps, at the checkout’s root or under STACK_DATA_DIR', () => {
    // An absolute STACK_DATA_DIR replaces this root altogether, since path.resolve starts again at
    // it.
    const root = path.resolve(__dirname, '..');
    expect(local).toBe(path.join(root, '.local', 'backend', 'kavorent.sqlite'));
    expect(localStackDatabase({ STACK_DATA_DIR: '/srv/stack' })).toBe(
      '/srv/stack/backend/kavorent.sqlite',
    );
  });
});

describe('counts in a tool’s report', () => {
  it.each([
    [0, '0 clients'],
    [1, '1 client'],
    [2, '2 clients'],
    [21, '21 clients'],
  ])('%d', (n, text) => {
    // Only exactly 1 goes without the s, so 21 keeps it.
    expect(counted(n, 'client')).toBe(text);
  });
});

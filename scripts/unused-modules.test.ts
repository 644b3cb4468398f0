import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  droppedToolkitFolders,
  droppedToolkitStyles,
  isUnusedModule,
  webReplacementFor,
} from './unused-modules';

const root = path.resolve(__dirname, '..');
/**
 * Joins with the platform's separator, so on Windows the paths hold backslashes, which the
 * functions under test turn into slashes before matching.
 */
const nm = (file: string) => path.join(root, 'node_modules', file);

describe('the modules resolved to empty ones', () => {
  // Files to drop stand beside near neighbours that must survive, so a pattern that grows too wide
  // fails as well as one that stops matching. For example, `en.mjs` is dropped while `pl.mjs` in
  // the same folder stays.
  it.each([
    ['aws-amplify/dist/esm/storage/index.mjs', true],
    ['aws-amplify/dist/cjs/storage/index.js', true],
    ['aws-amplify/dist/esm/auth/index.mjs', false],
    ['@aws-amplify/ui-react-native/dist/InAppMessaging/index.js', true],
    ['@aws-amplify/ui-react-native/src/InAppMessaging/index.ts', true],
    ['@aws-amplify/ui-react-native/dist/Authenticator/index.js', false],
    ['@aws-amplify/ui/dist/esm/i18n/dictionaries/authenticator/de.mjs', true],
    ['@aws-amplify/ui/dist/esm/i18n/dictionaries/authenticator/en.mjs', true],
    ['@aws-amplify/ui/dist/esm/i18n/dictionaries/authenticator/pl.mjs', false],
    ['@aws-amplify/ui/dist/esm/i18n/dictionaries/authenticator/defaultTexts.mjs', false],
    ['@aws-amplify/ui/dist/esm/i18n/dictionaries/index.mjs', false],
    ['@aws-amplify/core/dist/esm/Reachability/Reachability.mjs', true],
    ['@aws-amplify/core/dist/cjs/Reachability/Reachability.native.js', true],
    ['@aws-amplify/core/dist/esm/Hub/index.mjs', false],
    ['@aws-amplify/ui/dist/esm/theme/tokens/components/index.mjs', true],
    ['@aws-amplify/ui/dist/esm/theme/tokens/index.mjs', false],
    ['@aws-amplify/ui/dist/esm/types/primitives/componentClassName.mjs', true],
    ['@aws-amplify/ui/dist/esm/theme/createTheme/createTheme.mjs', true],
    ['@aws-amplify/ui/dist/esm/theme/createTheme/utils.mjs', false],
    ['@aws-amplify/ui/dist/esm/theme/createTheme/resolveObject.mjs', false],
    ['react-hook-form/dist/index.esm.mjs', true],
    ['@eva-design/eva/mapping.json', true],
    ['@eva-design/eva/generated.json', false],
    ['@eva-design/eva/themes/light.json', false],
    ['@ui-kitten/components/ui/calendar/calendar.component.js', true],
    ['@ui-kitten/components/ui/select/select.component.js', false],
    ['@ui-kitten/components/ui/index.js', false],
  ])('%s: %s', (file, unused) => {
    expect(isUnusedModule(nm(file))).toBe(unused);
  });

  it('drops the styles of the dropped toolkit components and only theirs', () => {
    const styles = droppedToolkitStyles();
    expect(styles).toEqual(
      expect.arrayContaining(['Toggle', 'Datepicker', 'CalendarCell', 'CheckBox']),
    );
    // These components live in folders that are kept. The bundler drops the computed styles of
    // every name returned, so one of these in the list would cost a kept component its styles.
    for (const kept of ['Button', 'Card', 'Input', 'Select', 'SelectOption', 'Spinner', 'Text'])
      expect(styles).not.toContain(kept);
  });

  it('drops no UI Kitten folder that the app imports a component from', () => {
    // The toolkit's index: `var x_1 = require("./folder/...")` and a getter of the name on x_1.
    const index = fs.readFileSync(nm('@ui-kitten/components/ui/index.js'), 'utf8');
    // Keeps only the first folder of each path: `x_1` required from "./calendar/..." gives `x_1` →
    // `calendar`.
    const folderOfVar = new Map(
      [...index.matchAll(/var (\w+) = require\("\.\/(\w+)\//g)].map((m) => [m[1], m[2]]),
    );
    // `[^}]*` cannot run past a closing brace, which ties each exported name to the variable its
    // own getter returns; that variable then leads to the folder.
    const folderOf = new Map(
      [...index.matchAll(/exports, "(\w+)", \{[^}]*return (\w+)\./g)].map((m) => [
        m[1],
        folderOfVar.get(m[2]),
      ]),
    );
    // Guards the two patterns above: if the index changed its form and they matched nothing, the
    // final check would pass on an empty map.
    expect(folderOf.get('Calendar')).toBe('calendar');

    const imported = new Set<string>();
    const multiSelects: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name)) {
          const text = fs.readFileSync(file, 'utf8');
          // Any mention of the word counts, even in a comment, so the check errs towards failing.
          if (/\bmultiSelect\b/.test(text)) multiSelects.push(file);
          // Statements written `import type {` do not match, and inline `type` names are skipped
          // below: types are erased at build time and need no module.
          for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ui-kitten\/components'/g))
            for (const name of m[1].split(','))
              if (name.trim() && !name.trim().startsWith('type ')) imported.add(name.trim());
        }
      }
    };
    // A missing folder makes `readdirSync` throw, so the test fails rather than scanning less than
    // it should.
    walk(path.join(root, 'src'));
    walk(path.join(root, 'bench'));
    // Proves the scan found real imports; with an empty set nothing could be reported as dropped.
    expect(imported.has('Select')).toBe(true);

    // `Calendar` would map to `calendar`, which is on the list, and be reported; `Select` maps to
    // `select` and is not.
    const dropped = [...imported].filter((name) =>
      droppedToolkitFolders.includes(folderOf.get(name) ?? ''),
    );
    expect(dropped).toEqual([]);
    // Only a multiple-choice Select draws the dropped check box.
    expect(multiSelects).toEqual([]);
  });
});

describe('the library files that the web build takes from the app', () => {
  const icon = '@aws-amplify/ui-react-native/dist/primitives/Icon/Icon.js';

  it.each([
    [icon, 'src/identity/StillIcon.tsx'],
    ['@aws-amplify/ui-react-native/dist/primitives/IconButton/IconButton.js', undefined],
    ['@aws-amplify/ui-react-native/dist/primitives/Icon/styles.js', undefined],
    ['@aws-amplify/ui-react-native/lib/primitives/Icon/Icon.js', undefined],
    ['aws-amplify/dist/esm/auth/index.mjs', 'src/identity/auth/onDemand.ts'],
    ['aws-amplify/dist/cjs/auth/index.js', undefined],
    ['@aws-amplify/auth/dist/esm/index.mjs', undefined],
  ])('%s: %s', (file, by) => {
    const replacement = webReplacementFor(nm(file));
    expect(replacement).toBe(by);
    // The mapping holds the replacement only as a string, so its existence on disk is checked
    // separately.
    if (replacement) expect(fs.existsSync(path.join(root, replacement))).toBe(true);
  });

  it.each(['merge', 'pickBy', 'kebabCase'])(
    "takes lodash's %s from the app, except in the replacement itself, which hands on to it",
    (name) => {
      const by = `src/identity/lodash/${name}.ts`;
      expect(webReplacementFor(nm(`lodash/${name}.js`))).toBe(by);
      // With the replacement as the requiring file the answer is undefined, so its request reaches
      // lodash's file instead of resolving back to itself.
      expect(webReplacementFor(nm(`lodash/${name}.js`), path.join(root, by))).toBeUndefined();
      // For `merge` this is `lodash/_baseMerge.js`: lodash's internal modules must not be caught
      // by the pattern.
      expect(webReplacementFor(nm(`lodash/_base${name[0].toUpperCase()}${name.slice(1)}.js`))).toBe(
        undefined,
      );
    },
  );

  it("the lodash replacements answer as lodash's own functions", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const own = (name: string) => require(`lodash/${name}.js`);
    const replaced = (name: string) => require(`../src/identity/lodash/${name}`).default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const errors = [{ password: ['za krótkie'] }, {}, { password: [undefined, 'bez cyfry'] }];
    // Later sources fill in by index and an undefined element does not overwrite, so both give
    // `password: ['za krótkie', 'bez cyfry']`. Each call gets a fresh target because merge changes
    // it.
    expect(replaced('merge')({}, ...errors)).toEqual(own('merge')({}, ...errors));
    const target = {};
    // Identity, not equality: callers may rely on merge returning the very object they passed.
    expect(replaced('merge')(target, { a: 1 })).toBe(target);
    const values = { email: 'j@k.pl', 'custom:eup_id': '7', password: 'x', phone_number: '' };
    const keep = (_: unknown, key: string) => key !== 'password';
    expect(replaced('pickBy')(values, keep)).toEqual(own('pickBy')(values, keep));
    // Without a predicate lodash keeps the truthy values, so the replacement must pass a missing
    // argument on correctly.
    expect(replaced('pickBy')(values)).toEqual(own('pickBy')(values));
    for (const text of ['amplify colors font primary', 'paddingTop', '', undefined])
      expect(replaced('kebabCase')(text)).toBe(own('kebabCase')(text));
  });

  it("replaces the identity UI's theme context as it was when the replacement was written", () => {
    // Changed by an update of the library: compare the new file with src/identity/ThemeOnDemand.ts
    // (the same context, only its default theme made later), then pin it again.
    const file = '@aws-amplify/ui-react-native/dist/theme/ThemeContext.js';
    expect(webReplacementFor(nm(file))).toBe('src/identity/ThemeOnDemand.ts');
    const text = fs.readFileSync(nm(file));
    // The hash is taken over the raw bytes, so even a change of whitespace fails the test.
    expect(crypto.createHash('sha256').update(text).digest('hex')).toBe(
      'f152989bba0d4941afbe194347d9df52bf367b88a54093c07e62ca9ded31278c',
    );
  });

  it("replaces the sign-in library's index as it was when the replacement was written", () => {
    // Changed by an update of the library: check what its index runs at load against
    // src/identity/auth/onDemand.ts (there: the OAuth listener, through signInWithRedirect), then
    // pin it again.
    for (const [file, sha] of [
      [
        'aws-amplify/dist/esm/auth/index.mjs',
        'a24538726dc77d33a96231db33166f0e42e243b5157848fcb41922cf0b33a88e',
      ],
      [
        '@aws-amplify/auth/dist/esm/index.mjs',
        'fbd9fdf8963cc7ce76807a05c054204e9dfd76d3a5cf53f7ea08993743882914',
      ],
    ]) {
      const text = fs.readFileSync(nm(file));
      // The file name is compared along with the hash so that a failure shows which of the two
      // files changed.
      expect([file, crypto.createHash('sha256').update(text).digest('hex')]).toEqual([file, sha]);
    }
  });

  it("replaces the identity UI's icon as it was when the replacement was written", () => {
    // Changed by an update of the library: compare the new file with src/identity/StillIcon.tsx
    // (the same props, theme and styles, only the animated variant left out), then pin it again.
    const text = fs.readFileSync(nm(icon));
    expect(crypto.createHash('sha256').update(text).digest('hex')).toBe(
      '07f2d42be5e58207db80e1c2d0a3a9e5e32d00c7fabed7e4b46689aa2ed18ff6',
    );
  });
});

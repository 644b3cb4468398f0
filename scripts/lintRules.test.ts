/*
 * Lints probe code with the project's own ESLint configuration and looks at the messages of one
 * rule at a time. The cycle tests write real modules under src/cards and lint them from disk
 * through ruleErrors. The layer tests hand a line of code to lintText under a path that need not
 * exist, so they leave nothing to remove. Both kinds share one ESLint instance rooted at the
 * project.
 */
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the configuration is CommonJS
const projectConfig = require('../eslint.config.js');

const ROOT = path.resolve(__dirname, '..');

// The project's own configuration, handed over as an object: ESLint would otherwise load it with
// a dynamic import, which Jest's module system does not run.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: projectConfig,
});

/**
 * Gives one entry per message, not per file, so a file with two errors of the rule appears twice
 * and the tests can count errors by the length.
 */
async function ruleErrors(files: string[], rule: string): Promise<string[]> {
  const results = await eslint.lintFiles(files);
  return results.flatMap((result) =>
    result.messages
      .filter((message) => message.ruleId === rule)
      .map(() => path.relative(ROOT, result.filePath)),
  );
}

describe('the cycle check', () => {
  // Real files, because the check follows imports on disk; a folder of its own inside src/, so
  // that the path alias and the layers apply as to any module there.
  const dir = path.join(ROOT, 'src', 'cards', `cycleProbe${process.pid}`);
  // Writes the whole set before any of it is linted, since an import of a file not yet on disk
  // could not be followed. The paths come back in the order of the keys.
  const write = (files: Record<string, string>) => {
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return Object.keys(files).map((name) => path.join(dir, name));
  };
  // In process 4711, alias('m1') gives `@/cards/cycleProbe4711/m1`.
  const alias = (name: string) => `@/cards/${path.basename(dir)}/${name}`;
  // Left behind, the probes would count as modules of src/ in the next lint; `force` lets a folder
  // that was never made pass.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds a cycle of two modules', async () => {
    const files = write({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    // Both modules lie on the cycle and each has one import, hence one error apiece.
    expect(await ruleErrors(files, 'import/no-cycle')).toHaveLength(2);
  });

  it('finds a long cycle, through relative and aliased imports alike', async () => {
    // Longer than any chain of modules in one folder of this tree today.
    const length = 30;
    const modules: Record<string, string> = {};
    for (let i = 0; i < length; i++) {
      // The remainder closes the ring: m0 imports m1 through the alias, m1 imports m2 relatively,
      // and m29 imports m0, as (29 + 1) % 30 is 0.
      const next = `m${(i + 1) % length}`;
      const from = i % 2 === 0 ? alias(next) : `./${next}`;
      modules[`m${i}.ts`] =
        `import { ${next} } from '${from}';\nexport const m${i} = () => ${next};\n`;
    }
    // Every module is on the ring, so all 30 must report; a search that gave up after fewer steps
    // would miss them.
    expect(await ruleErrors(write(modules), 'import/no-cycle')).toHaveLength(length);
  });

  it('lets a chain without a way back through', async () => {
    const files = write({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { c } from './c';\nexport const b = () => c;\n",
      'c.ts': 'export const c = 1;\n',
    });
    expect(await ruleErrors(files, 'import/no-cycle')).toEqual([]);
  });
});

describe('the layers', () => {
  // The path decides which layer the code belongs to. The imported modules have to exist, because
  // the rule compares resolved file paths.
  const refusedBy = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages
      .filter((message) => message.ruleId === 'import/no-restricted-paths')
      .map((message) => message.message);
  };

  it.each([
    ['src/platform/probe.ts', "import { startBackend } from '../../backend/backend';"],
    ['src/cards/probe.ts', "import { demoDrivers } from '../../directory/drivers';"],
    ['src/app/probe.ts', "import { startStack } from '../../scripts/stack';"],
    ['src/api/probe.ts', "import { chromiumPath } from '../../e2e/chromium';"],
    ['src/ui/probe.ts', "import { peer } from '../../bench/model';"],
    ['src/cards/probe.test.ts', "import { startBackend } from '../../backend/backend';"],
    ['src/cards/probe.ts', "import { renderInApp } from '@/test/render';"],
    ['src/test/probe.ts', "import { cardListModel } from '@/cards/cardListModel';"],
    ['src/platform/probe.ts', "import { workflow } from '@/cards/workflow';"],
    ['src/platform/probe.ts', "export const later = () => import('@/cards/workflow');"],
    ['backend/probe.ts', "import type { CardRecord } from '@/api/wire';"],
    ['backend/probe.ts', "import { config } from '../src/config/config';"],
    ['backend/probe.ts', "import { startStack } from '../scripts/stack';"],
    ['backend/probe.ts', "export const later = () => import('../scripts/stack');"],
    ['directory/probe.ts', "import { reseed } from '../e2e/freshData';"],
  ])('refuses in %s: %s', async (file, code) => {
    // Each probe has a single import, so one message means that exactly one restriction caught it.
    expect(await refusedBy(file, code)).toHaveLength(1);
  });

  // The counterpart to the list above: `@/test/render` is refused in src/cards/probe.ts but
  // allowed in a test beside it, and backend/ may use src/data though not src/api.
  it.each([
    ['src/cards/probe.test.tsx', "import { renderInApp } from '@/test/render';"],
    ['src/ui/probe.test.tsx', "import { renderInApp } from '@/test/render';"],
    ['src/test/probe.ts', "import { appIcons } from '@/ui/icons';"],
    ['src/search/probe.ts', "import { sameStamp } from '@/update/marker';"],
    ['backend/probe.ts', "import { wasteSample } from '@/data/catalogue';"],
    ['backend/probe.ts', "import { STATUS_CODES } from '../src/data/statuses';"],
    ['scripts/probe.ts', "import { startBackend } from '../backend/backend';"],
    ['e2e/probe.ts', "import { startStack } from '../scripts/stack';"],
  ])('lets through in %s: %s', async (file, code) => {
    expect(await refusedBy(file, code)).toEqual([]);
  });
});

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
  const write = (files: Record<string, string>) => {
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return Object.keys(files).map((name) => path.join(dir, name));
  };
  const alias = (name: string) => `@/cards/${path.basename(dir)}/${name}`;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds a cycle of two modules', async () => {
    const files = write({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    expect(await ruleErrors(files, 'import/no-cycle')).toHaveLength(2);
  });

  it('finds a long cycle, through relative and aliased imports alike', async () => {
    // Longer than any chain of modules in one folder of this tree today.
    const length = 30;
    const modules: Record<string, string> = {};
    for (let i = 0; i < length; i++) {
      const next = `m${(i + 1) % length}`;
      const from = i % 2 === 0 ? alias(next) : `./${next}`;
      modules[`m${i}.ts`] =
        `import { ${next} } from '${from}';\nexport const m${i} = () => ${next};\n`;
    }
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

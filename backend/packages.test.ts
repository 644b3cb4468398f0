import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));

/** Files that only tests and development scripts load. */
const DEVELOPMENT_ONLY = /\.test\.ts$|^(testing|testTokens|testDatabase)\.ts$/;

/** The packages a folder's running code imports or requires, by package name. */
function packagesUsed(folder: string): string[] {
  const names = new Set<string>();
  for (const file of fs.readdirSync(path.join(ROOT, folder))) {
    if (!/\.(ts|cjs)$/.test(file) || DEVELOPMENT_ONLY.test(file)) continue;
    const source = fs.readFileSync(path.join(ROOT, folder, file), 'utf8');
    for (const [, specifier] of source.matchAll(
      /(?:^import[^'"]*?from\s+|^export[^'"]*?from\s+|require\()['"]([^'"]+)['"]/gm,
    )) {
      if (/^(node:|\.|@\/)/.test(specifier)) continue;
      const parts = specifier.split('/');
      names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names].sort();
}

describe.each([
  // The backend runs its TypeScript with tsx, so tsx is one of the packages a server needs.
  { folder: 'backend', runtime: ['tsx'] },
  { folder: 'directory', runtime: [] },
])('the $folder package', ({ folder, runtime }) => {
  const own = read(`${folder}/package.json`);
  const root = read('package.json');

  it('is a workspace of the repository', () => {
    expect(root.workspaces).toContain(folder);
  });

  it('lists exactly the packages its running code needs, as dependencies', () => {
    expect(Object.keys(own.dependencies).sort()).toEqual(
      [...packagesUsed(folder), ...runtime].sort(),
    );
    expect(own.devDependencies).toBeUndefined();
  });

  it('leaves them out of the app’s own lists', () => {
    const app = { ...root.dependencies, ...root.devDependencies };
    // The contract is a workspace that the app and the backend share by design.
    const shared = new Set(['@kavorent/contract']);
    const leftover = Object.keys(own.dependencies).filter(
      (name) => name in app && !shared.has(name),
    );
    // The repository's own scripts run TypeScript with tsx as well.
    expect(leftover).toEqual(runtime.filter((name) => name in root.devDependencies));
  });
});

/*
 * Compares each web module under src/ with its native counterpart by the types the TypeScript
 * compiler sees. twinsIn pairs the files by name, and compareTwins loads both sides into one
 * program and lists what differs. The first two tests apply this to the project; the last feeds
 * compareTwins small modules with known differences, which shows that an empty list really means
 * agreement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

/** Every `.web.ts(x)` module in src/ with the native module it stands in for on the web. */
function twinsIn(dir: string): [native: string, web: string][] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return twinsIn(file);
    const match = /^(.+)\.web\.(tsx?)$/.exec(entry.name);
    // A name such as `exit.test.web.ts` fits the pattern too, and is left out here as a test.
    if (!match || entry.name.includes('.test.')) return [];
    // The extensions may differ: `exit.web.tsx` pairs with `exit.ts` if there is one, otherwise
    // with `exit.tsx`.
    const native = ['ts', 'tsx']
      .map((extension) => path.join(dir, `${match[1]}.${extension}`))
      .find((candidate) => fs.existsSync(candidate));
    // A twin without a native module stays in the list under a marked path, so that the test can
    // name it. compareTwins finds no such file and reports every export of that twin as its own
    // only.
    return [[native ?? `${path.join(dir, match[1])}.ts (missing)`, file]];
  });
}

/**
 * Only the options of tsconfig.json are used, not its file list: compareTwins names the files
 * itself, and imports are resolved as in the project.
 */
function compilerOptions(): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  return { ...parsed!.options, noEmit: true };
}

/**
 * One name can stand for a value, a type or both: a function has only `value`, an interface only
 * `type`, a class both.
 */
type Exported = { value?: ts.Type; type?: ts.Type };

/**
 * How each twin differs from its native module: a name only one of them exports, or an export
 * whose type is not the same both ways round (each assignable to the other; parameter names and
 * the way a type is written do not count).
 */
function compareTwins(pairs: [string, string][]): { web: string; differences: string[] }[] {
  const files = pairs.flat().filter((file) => fs.existsSync(file));
  // One program for all pairs, because a checker can only relate types that it made itself.
  const program = ts.createProgram(files, compilerOptions());
  const checker = program.getTypeChecker();
  const write = (type: ts.Type) =>
    checker.typeToString(type, undefined, ts.TypeFormatFlags.NoTruncation);
  // An absent side equals only another absent side, so a constant replaced by a type of the same
  // name counts as a difference.
  const same = (a: ts.Type | undefined, b: ts.Type | undefined) =>
    a === undefined || b === undefined
      ? a === b
      : checker.isTypeAssignableTo(a, b) && checker.isTypeAssignableTo(b, a);

  const exportsOf = (file: string): Map<string, Exported> => {
    const source = program.getSourceFile(file);
    // A file without imports or exports is no module and has no symbol; it then counts as
    // exporting nothing.
    const module = source && checker.getSymbolAtLocation(source);
    const exported = module ? checker.getExportsOfModule(module) : [];
    return new Map(
      exported.map((symbol) => {
        // A re-export is only an alias, with neither value nor type of its own, so its target is
        // examined instead.
        const target =
          symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
        return [
          symbol.name,
          {
            value:
              target.flags & ts.SymbolFlags.Value
                ? checker.getTypeOfSymbolAtLocation(target, source!)
                : undefined,
            type:
              target.flags & ts.SymbolFlags.Type
                ? checker.getDeclaredTypeOfSymbol(target)
                : undefined,
          },
        ];
      }),
    );
  };

  return pairs.map(([native, web]) => {
    const mine = exportsOf(native);
    const theirs = exportsOf(web);
    const differences: string[] = [];
    // Names from both sides, each once, so that an export missing from either module is noticed.
    for (const name of new Set([...mine.keys(), ...theirs.keys()])) {
      const a = mine.get(name);
      const b = theirs.get(name);
      if (!a || !b) {
        differences.push(`${name}: exported by ${a ? 'the native module' : 'the twin'} only`);
        continue;
      }
      if (!same(a.value, b.value) || !same(a.type, b.type)) {
        const shape = (e: Exported) =>
          [e.value, e.type]
            .filter((t): t is ts.Type => t !== undefined)
            .map(write)
            .join(' / ');
        differences.push(`${name}: ${shape(a)} natively, ${shape(b)} on the web`);
      }
    }
    return { web: path.relative(ROOT, web), differences };
  });
}

describe('the web twins', () => {
  const pairs = twinsIn(path.join(ROOT, 'src'));

  it('exist beside a native module each', () => {
    // With no pairs at all, the comparisons below would pass without checking anything.
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter(([native]) => native.endsWith('(missing)'))).toEqual([]);
  });

  // The bundler takes the web twin for the web build and the other for the tablet, and the
  // compiler sees only the native one: a twin that drifts would break only the web build.
  it('export the very names and types of their native modules', () => {
    expect(compareTwins(pairs).filter(({ differences }) => differences.length > 0)).toEqual([]);
  });

  it('tell a renamed export or a changed type apart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-twins-'));
    try {
      const write = (name: string, text: string) => {
        fs.writeFileSync(path.join(dir, name), text);
        return path.join(dir, name);
      };
      const native = write('exit.ts', 'export function exitApp(): void {}\n');
      const renamed = write('exit.web.ts', 'export function leaveApp(): void {}\n');
      const retyped = write('exit2.web.ts', 'export function exitApp(code: number): void {}\n');
      const same = write('exit3.web.ts', 'export function exitApp(): void {}\n');
      // The pairs are given by hand, so one native module can serve three twins whose names do not
      // match it.
      const [a, b, c] = compareTwins([
        [native, renamed],
        [native, retyped],
        [native, same],
      ]);
      // A rename shows up twice, once from each side.
      expect(a.differences).toEqual([
        'exitApp: exported by the native module only',
        'leaveApp: exported by the twin only',
      ]);
      // `() => void` can be assigned to `(code: number) => void` but not the other way round, so a
      // one-way check would miss this.
      expect(b.differences).toEqual([
        'exitApp: () => void natively, (code: number) => void on the web',
      ]);
      expect(c.differences).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

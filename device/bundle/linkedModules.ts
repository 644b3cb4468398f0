/**
 * Which native modules the Android package carries: React Native's own (its Android and C++
 * sources) and those of the packages that autolinking puts into the build, each found by the name
 * its Android source registers. A module the bundle asked for that none of them registers would be
 * missing on the tablet.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(java|kt|cpp|h)$/;

function sources(dir: string, into: string[] = []): string[] {
  if (!fs.existsSync(dir)) return into;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['build', 'test', 'androidTest', '.cxx'].includes(entry.name)) sources(p, into);
    } else if (SOURCE.test(entry.name)) into.push(p);
  }
  return into;
}

function autolinking(root: string, args: string[]): unknown {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out);
}

/** The Android source folders that go into the package. */
export function linkedSourceDirs(root: string): { name: string; dirs: string[] }[] {
  const rn = path.join(root, 'node_modules', 'react-native');
  const linked = [
    {
      name: 'react-native',
      dirs: [path.join(rn, 'ReactAndroid', 'src', 'main'), path.join(rn, 'ReactCommon')],
    },
  ];
  const expo = autolinking(root, ['resolve', '--platform', 'android']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules)
    linked.push({ name: module.packageName, dirs: module.projects.map((p) => p.sourceDir) });
  const community = autolinking(root, ['react-native-config', '--platform', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) linked.push({ name, dirs: [dir] });
  }
  return linked;
}

/**
 * React Native's module specs: the name each `Native….js` asks TurboModuleRegistry for, and the
 * class its code generator makes of it (`NativeFooSpec`, `NativeFooCxxSpec`), which the module's
 * Android or C++ implementation extends.
 */
function coreSpecs(reactNative: string): Map<string, string[]> {
  const specs = new Map<string, string[]>();
  const add = (name: string, spec: string) => specs.set(name, [...(specs.get(name) ?? []), spec]);
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['node_modules', '__tests__', 'ReactAndroid', 'ReactCommon'].includes(entry.name))
          walk(p);
      } else if (/^Native\w+\.js$/.test(entry.name)) {
        const text = fs.readFileSync(p, 'utf8');
        const asked = text.match(/TurboModuleRegistry\.(?:get|getEnforcing)<\w+>\(\s*'(\w+)'/);
        if (asked) {
          add(asked[1], `${entry.name.replace(/\.js$/, '')}Spec`);
          add(asked[1], `${asked[1]}Spec`);
        }
      }
    }
  };
  walk(path.join(reactNative, 'Libraries'));
  walk(path.join(reactNative, 'src'));
  return specs;
}

/**
 * For each name, the package whose Android sources register it (a quoted name: Java's and
 * Kotlin's `NAME = "…"`, an Expo module's `Name("…")`, a C++ module's `kModuleName`), or undefined.
 */
export function findNativeModules(
  root: string,
  names: Iterable<string>,
): Map<string, string | undefined> {
  const wanted = new Set(names);
  const found = new Map<string, string | undefined>([...wanted].map((n) => [n, undefined]));
  const specs = coreSpecs(path.join(root, 'node_modules', 'react-native'));
  for (const { name, dirs } of linkedSourceDirs(root)) {
    for (const file of dirs.flatMap((dir) => sources(dir))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const module of wanted) {
        if (found.get(module) !== undefined) continue;
        // React Native's own modules implement the codegen interface made from their JavaScript.
        const spec = name === 'react-native' ? specs.get(module) : undefined;
        if (
          text.includes(`"${module}"`) ||
          spec?.some((one) => new RegExp(`\\b${one}\\b`).test(text))
        )
          found.set(module, name);
      }
    }
  }
  return found;
}

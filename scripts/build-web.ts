import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, localStackDefaults } from './stack';

/**
 * Expo's tree shaking, behind its unstable flags (Expo SDK 56): the bundler drops the exports
 * that nothing imports, which leaves the web and Hermes bundles smaller. Every export of the app
 * (the web build, the Android bundle, the release) is made with it, so that what the browser
 * tests run is what ships.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export type BuildOptions = {
  /** Lines of the bundler's output; by default they go to this process's output. */
  onOutput?: (line: string) => void;
};

/**
 * Exports the web app into `outDir` with the given build-time values (e.g. a stack's
 * `identityEnv`) over the environment, and the committed local-stack colours under both.
 * The bundler cache is cleared every time: it does not notice changed build-time values and
 * would otherwise bake in the previous ones.
 */
export function buildWeb(
  env: Record<string, string>,
  outDir: string,
  options: BuildOptions = {},
): Promise<void> {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    path.resolve(ROOT, outDir),
  ];
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: {
      ...localStackDefaults(),
      ...process.env,
      ...env,
      ...TREE_SHAKING_ENV,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    stdio: options.onOutput ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  const tail: string[] = [];
  if (options.onOutput) {
    const onOutput = options.onOutput;
    const collect = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line.trim()) continue;
        tail.push(line);
        if (tail.length > 40) tail.shift();
        onOutput(line);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`The web build failed (${signal ?? `exit ${code}`})\n${tail.join('\n')}`));
    });
  });
}

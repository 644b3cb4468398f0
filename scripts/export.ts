/**
 * The one way the app's JavaScript is exported: the web build (`npm run build:web`, the browser
 * tests, `npm start`, the benchmark) and the Android bundle (`check:android`, the release) all
 * come from `exportApp`, with the same bundler options, so that what the tests run is built as
 * what ships.
 *
 *   tsx scripts/export.ts --platform web|android [--output-dir DIR]
 *
 * Build-time values come from the environment (and a `.env` file, which the Expo CLI reads).
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT, localStackDefaults } from './stack';

export type Platform = 'web' | 'android';

export type ExportOptions = {
  platform: Platform;
  outDir: string;
  /** Build-time values over the environment (e.g. a stack's `identityEnv`). */
  env?: Record<string, string>;
  /** A build against the local stack: its committed colours under the environment. */
  localStack?: boolean;
  /**
   * The project to export, by default the app. The benchmark exports its peers (small Expo apps
   * beside the app's node_modules) by this same export, so that they differ from the app only in
   * what they are.
   */
  projectDir?: string;
  /** Lines of the bundler's output; by default they go to this process's output. */
  onOutput?: (line: string) => void;
};

/** Switches that would make an export differ from the one the tests ran. */
function unstableFlags(env: NodeJS.ProcessEnv): string[] {
  return Object.keys(env).filter((key) => key.startsWith('EXPO_UNSTABLE_') && env[key]);
}

/**
 * Exports the app for one platform into `outDir`. The bundler cache is cleared every time: it
 * does not notice changed build-time values and would otherwise bake in the previous ones.
 */
export function exportApp(options: ExportOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...(options.localStack ? localStackDefaults() : {}),
    ...process.env,
    ...options.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const flags = unstableFlags(env);
  if (flags.length > 0) {
    return Promise.reject(
      new Error(`Refusing to export with ${flags.join(', ')} set: builds use the stable bundler.`),
    );
  }
  const outDir = path.resolve(ROOT, options.outDir);
  const args = [
    'expo',
    'export',
    '--platform',
    options.platform,
    '--clear',
    '--output-dir',
    outDir,
  ];
  const child = spawn('npx', args, {
    cwd: options.projectDir ?? ROOT,
    env,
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
        reject(
          new Error(
            `The ${options.platform} export failed (${signal ?? `exit ${code}`})\n${tail.join('\n')}`,
          ),
        );
    });
  });
}

/**
 * Writes what Gradle embeds in the Android package into `outDir`: the plain JavaScript bundle
 * (`index.android.bundle`, before Hermes compiles it), its assets, and the app configuration that
 * expo-constants embeds (`app.config`), made by the same scripts the native build runs.
 */
export function exportEmbeddedAndroid(outDir: string, buildEnv: Record<string, string>): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...buildEnv,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
  };
  const flags = unstableFlags(env);
  if (flags.length > 0) throw new Error(`Refusing to export with ${flags.join(', ')} set.`);
  fs.mkdirSync(outDir, { recursive: true });
  const options = {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'] as ('ignore' | 'inherit')[],
  };
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      path.join(outDir, 'index.android.bundle'),
      '--assets-dest',
      path.join(outDir, 'res'),
    ],
    options,
  );
  execFileSync(
    'node',
    [path.join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'), ROOT, outDir],
    options,
  );
}

if (require.main === module) {
  const { values } = parseArgs({
    options: { platform: { type: 'string' }, 'output-dir': { type: 'string' } },
  });
  const platform = values.platform;
  if (platform !== 'web' && platform !== 'android') {
    console.error('Usage: tsx scripts/export.ts --platform web|android [--output-dir DIR]');
    process.exit(2);
  }
  const outDir = values['output-dir'] ?? (platform === 'web' ? 'dist' : 'dist-android');
  exportApp({ platform, outDir }).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

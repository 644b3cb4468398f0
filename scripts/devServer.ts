import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, localStackDefaults } from './stack';

export type DevServer = {
  url: string;
  /** Settles with the exit code when the server ends, by itself or stopped. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
};

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Expo's development server (fast refresh) on `port`, with the given build-time values over the
 * environment and the committed local-stack colours under both. The bundler keeps values it baked
 * in across runs, so its cache is cleared when they differ from the last run's (kept in
 * `stateDir`), and only then: a warm cache is what makes the second start quick.
 */
export function startDevServer(
  env: Record<string, string>,
  port: number,
  stateDir: string,
  options: { interactive?: boolean; onOutput?: (line: string) => void } = {},
): DevServer {
  const values = { ...localStackDefaults(), ...process.env, ...env };
  const fingerprintFile = path.join(stateDir, 'dev-config.sha256');
  const fingerprint = createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .update(JSON.stringify(localStackDefaults()))
    .digest('hex');
  const changed = readOr(fingerprintFile) !== fingerprint;
  fs.mkdirSync(stateDir, { recursive: true });
  fs.writeFileSync(fingerprintFile, fingerprint);

  // On loopback only: the page it serves signs in against the local directory, whose tokens
  // anyone can forge, so nobody but this machine may reach it.
  const args = [
    EXPO_CLI,
    'start',
    '--localhost',
    '--port',
    String(port),
    ...(changed ? ['--clear'] : []),
  ];
  // Without a terminal to read keys from, the server gets a process group of its own, so that
  // what it starts (the bundler's workers, its debugger's download) goes with it however it
  // ends. With one, it stays in the terminal's group, the only one that may read the keys.
  const ownGroup = !options.interactive;
  const signalAll = (signal: NodeJS.Signals) => {
    try {
      if (ownGroup && child.pid) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // nothing of it is left
    }
  };
  const serverEnv: NodeJS.ProcessEnv = {
    ...values,
    EXPO_OFFLINE: '1',
    // Not a browser of its own: the address is printed, and a headless machine has none.
    BROWSER: 'none',
    // The project's tsconfig.json is its own: no rewriting it for the typed routes it lacks.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  // Under CI=true Expo's bundler stops watching the files, and a development server that does
  // not see a saved change keeps none of its promises; it is a developer's tool wherever it runs.
  delete serverEnv.CI;
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    detached: ownGroup,
    env: serverEnv,
    stdio: options.onOutput
      ? ['ignore', 'pipe', 'pipe']
      : [options.interactive ? 'inherit' : 'ignore', 'inherit', 'inherit'],
  });
  if (options.onOutput) {
    const onOutput = options.onOutput;
    const forward = (chunk: Buffer) =>
      chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line.trim())
        .forEach(onOutput);
    child.stdout!.on('data', forward);
    child.stderr!.on('data', forward);
  }
  // Should this process end on an error of its own, the server does not outlive it.
  const orphaned = () => signalAll('SIGKILL');
  process.once('exit', orphaned);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      process.off('exit', orphaned);
      if (ownGroup) signalAll('SIGKILL');
      resolve(code);
    }),
  );

  let stopping: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}`,
    exited,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) signalAll('SIGTERM');
        await exited;
      })();
      return stopping;
    },
  };
}

function readOr(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

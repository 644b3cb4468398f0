import path from 'node:path';

import { exportApp } from './export';
import { serveStatic, type StaticServer } from './serve-static';
import { DEFAULT_DATA_DIR, startStack, type DemoLogin, type Stack } from './stack';

/**
 * npm start            the local directory, the backend and the web app, on loopback
 * npm run stack        the directory and the backend only, for a device or another build
 *
 * Ports: DIRECTORY_PORT (9229), BACKEND_PORT (3000), WEB_PORT (8081); 0 picks a free one.
 * Data: STACK_DATA_DIR (.local). `--reset` starts again from the seed.
 */

const say = (line = '') => console.info(line);

const env = process.env;

function port(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return value;
}

async function waitUntilAnswers(url: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function printLogins(logins: DemoLogin[]) {
  say('Demo drivers (development data of the local directory only):');
  for (const login of logins) {
    const vehicle = login.vehicleRegNumber ? `vehicle "${login.vehicleRegNumber}"` : 'no vehicle';
    const eup = login.eupId ? `, eup_id ${login.eupId}` : '';
    say(`  ${login.username.padEnd(16)} password ${login.password}   ${vehicle}${eup}`);
  }
}

async function main() {
  const args = process.argv.slice(2);
  const stackOnly = args.includes('--stack-only');
  const reset = args.includes('--reset');
  const directoryPort = port('DIRECTORY_PORT', 9229);
  const backendPort = port('BACKEND_PORT', 3000);
  const webPort = port('WEB_PORT', 8081);
  const dataDir = env.STACK_DATA_DIR || DEFAULT_DATA_DIR;

  let stack: Stack | undefined;
  let web: StaticServer | undefined;
  let stoppingSince: number | undefined;
  const shutdown = async (code: number) => {
    if (stoppingSince !== undefined) {
      // npm passes a Ctrl-C on to us, which the terminal has already sent us too; only a
      // later, second Ctrl-C means "stop now".
      if (Date.now() - stoppingSince > 500) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
    say('Stopping…');
    await web?.close();
    await stack?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  // Whatever started us may go without passing a signal on (npm killed outright): then so do we.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void shutdown(0);
  }, 1000).unref();

  try {
    stack = await startStack({
      directoryPort,
      backendPort,
      webOrigins:
        webPort === 0 ? [] : [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
      dataDir,
      reset,
      log: (line) => {
        // The directory is chatty; its own lines show only when something goes wrong. The
        // health checks are this script's own, waiting for the stack to come up.
        if (line.startsWith('[directory]')) {
          if (/ERROR/.test(line)) say(line);
        } else if (!/^GET \/health /.test(line)) say(line);
      },
      logRequests: true,
    });
    await waitUntilAnswers(`${stack.directoryUrl}/health`);
    await waitUntilAnswers(`${stack.backendUrl}/health`);

    if (!stackOnly) {
      say('Building the web app against the local stack (half a minute or so)…');
      const outDir = path.join(path.resolve(dataDir), 'web');
      // The bundler's asset list and notices are no use to a person starting the app; when the
      // build fails, its last lines come with the error.
      await exportApp({
        platform: 'web',
        outDir,
        env: stack.identityEnv,
        localStack: true,
        onOutput: () => {},
      });
      web = await serveStatic(outDir, webPort);
      stack.allowWebOrigin(web.url);
      stack.allowWebOrigin(`http://localhost:${web.port}`);
      await waitUntilAnswers(`${web.url}/`);
    }
  } catch (error) {
    console.error((error as Error).message);
    await shutdown(1);
    return;
  }

  say();
  say(`Directory: ${stack.directoryUrl}`);
  say(`Backend:   ${stack.backendUrl}`);
  if (web) say(`Web app:   ${web.url}`);
  say();
  if (stackOnly) {
    say('Build-time values for a build against this stack (an Android emulator reaches');
    say('the host as 10.0.2.2 in place of 127.0.0.1):');
    for (const [key, value] of Object.entries(stack.identityEnv)) say(`${key}=${value}`);
    say();
  }
  printLogins(stack.logins);
  say();
  say('Ready. Ctrl-C stops everything.');
}

void main();

import net from 'node:net';
import path from 'node:path';

import { codeDeliveryReader } from './codeDelivery';
import { startDevServer, type DevServer } from './devServer';
import { exportApp } from './export';
import { serveStatic, type StaticServer } from './serve-static';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_DIRECTORY_PORT,
  startStack,
  type DemoLogin,
  type Stack,
} from './stack';
import { endRefused, portSetting } from '../backend/commandLine';

/**
 * npm start            the local directory, the backend and the web app, on loopback
 * npm run dev          the same with Expo's development server (fast refresh) for the app
 * npm run stack        the directory and the backend only, for a device or another build
 *
 * Ports: DIRECTORY_PORT (9339), BACKEND_PORT (3000), WEB_PORT (8081); 0 picks a free one.
 * Data: STACK_DATA_DIR (.local). `--reset` starts again from the seed.
 */

const say = (line = '') => console.info(line);

const env = process.env;

const port = (name: string, fallback: number) => portSetting(env, name, fallback);

/** A port nobody listens on now, for a server that cannot pick one itself. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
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
    // Polls until the server answers; a refused connection comes back at once.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * What went wrong, for a person: a port that is taken names the variable that moves it, since a
 * bare EADDRINUSE does not say which of the three servers it was.
 */
function explain(error: unknown, ports: Record<string, number>): string {
  const failure = error as NodeJS.ErrnoException & { port?: number };
  if (failure.code !== 'EADDRINUSE') return failure.message;
  const variable = Object.entries(ports).find(([, port]) => port === failure.port)?.[0];
  return variable
    ? `Port ${failure.port} is already in use: set ${variable} to a free port (0 picks one).`
    : `${failure.message}: set DIRECTORY_PORT, BACKEND_PORT or WEB_PORT to a free port (0 picks one).`;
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
  const dev = args.includes('--dev');
  const reset = args.includes('--reset');
  let directoryPort: number, backendPort: number, webPort: number;
  try {
    directoryPort = port('DIRECTORY_PORT', DEFAULT_DIRECTORY_PORT);
    backendPort = port('BACKEND_PORT', 3000);
    webPort = port('WEB_PORT', 8081);
  } catch (error) {
    endRefused((error as Error).message);
  }
  const dataDir = env.STACK_DATA_DIR || DEFAULT_DATA_DIR;

  let stack: Stack | undefined;
  let web: StaticServer | undefined;
  let devServer: DevServer | undefined;
  let stoppingSince: number | undefined;
  // The directory has no mail: the password-reset code it "sends" is shown here instead.
  const readCodes = codeDeliveryReader(({ username, code }) =>
    say(`Password-reset code for ${username}: ${code}`),
  );
  /** Stops everything; with a reason, a failure, which is then the last line printed. */
  const shutdown = async (reason?: string) => {
    if (stoppingSince !== undefined) {
      // npm passes a Ctrl-C on to us, which the terminal has already sent us too; only a
      // later, second Ctrl-C means "stop now".
      if (Date.now() - stoppingSince > 500) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
    if (reason === undefined) say('Stopping…');
    await web?.close();
    await devServer?.stop();
    await stack?.stop();
    if (reason !== undefined) endRefused(reason);
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
  // Whatever started us may go without passing a signal on (npm killed outright): then so do we.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void shutdown();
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
          readCodes(line);
          if (/ERROR/.test(line)) say(line);
        } else if (!/^GET \/health /.test(line)) say(line);
      },
      logRequests: true,
    });
    await waitUntilAnswers(`${stack.directoryUrl}/health`);
    await waitUntilAnswers(`${stack.backendUrl}/health`);

    if (dev) {
      // The development server cannot pick a free port itself.
      const devPort = webPort === 0 ? await freePort() : webPort;
      say('Starting the development server against the local stack…');
      devServer = startDevServer(stack.identityEnv, devPort, path.resolve(dataDir), {
        interactive: process.stdin.isTTY === true,
      });
      stack.allowWebOrigin(`http://127.0.0.1:${devPort}`);
      stack.allowWebOrigin(`http://localhost:${devPort}`);
      const ended = devServer.exited.then((code) => {
        throw new Error(`The development server ended (exit code ${code}) before it answered`);
      });
      await Promise.race([waitUntilAnswers(`${devServer.url}/`, 120_000), ended]);
      // Once it runs, it going away stops the stack too: quietly after a press of q in its own
      // prompt, as a failure when it died.
      void ended.catch(() => undefined);
      void devServer.exited.then((code) => {
        if (stoppingSince !== undefined) return;
        if (code === 0) void shutdown();
        else {
          const how = code === null ? 'killed by a signal' : `exit code ${code}`;
          void shutdown(`The development server ended (${how}): everything stopped.`);
        }
      });
    } else if (!stackOnly) {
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
    await shutdown(
      explain(error, {
        DIRECTORY_PORT: directoryPort,
        BACKEND_PORT: backendPort,
        WEB_PORT: webPort,
      }),
    );
    return;
  }
  // "Ready" must not stand over a stack that lost a part.
  void stack.failed.then((how) => {
    if (stoppingSince === undefined) void shutdown(`${how}: everything stopped.`);
  });

  say();
  say(`Directory: ${stack.directoryUrl}`);
  say(`Backend:   ${stack.backendUrl}`);
  if (web) say(`Web app:   ${web.url}`);
  if (devServer) say(`Web app:   ${devServer.url} (development server, fast refresh)`);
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

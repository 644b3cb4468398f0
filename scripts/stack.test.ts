/*
 * Starts the npm scripts `stack` and `dev` as real child processes and judges them from outside:
 * by what they print, what their ports answer and which processes remain. `launchStack` spawns the
 * script in a process group of its own and gathers its output in one growing string, from which
 * the tests read addresses, logins and messages. A test then signals npm, its group or a single
 * part, waits for `exited`, and polls until processes and ports are gone. Each launched stack must
 * end in `cleanUp`, which kills what is left of the group and deletes the data folder. The
 * fast-refresh test also rewrites a source file of the app, and puts its text back whatever
 * happens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { localStackDefaults } from './stack';
import { hasTerminal, typedInTerminal } from '../backend/inTerminal';
import { demoDrivers } from '../directory/drivers';
import { passwordSignIn } from '../directory/passwordSignIn';
import { chromiumPath } from '../e2e/chromium';

// Holds for the tests and hooks that pass no limit of their own; the two `npm run dev` tests pass
// longer ones.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

/**
 * Signal 0 delivers nothing and only asks whether the target exists; the negative number addresses
 * the whole group. A group exists as long as one member does, so this can stay true after npm, its
 * leader, has ended.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes still working in the given folder (the directory runs with its data as cwd). */
function processesIn(dir: string): string[] {
  // Without `/proc` the list is empty, so `expectAllGone` then rests on its group and port checks.
  if (!fs.existsSync('/proc')) return [];
  return fs.readdirSync('/proc').filter((pid) => {
    // `/proc` also holds entries such as `meminfo`; those with purely numeric names are processes.
    if (!/^\d+$/.test(pid)) return false;
    try {
      // The link gives the resolved path, so `dir` must be resolved too. The prefix match also
      // takes a process working in a subfolder of `dir`.
      return fs.readlinkSync(`/proc/${pid}/cwd`).startsWith(dir);
    } catch {
      // The process may have ended since the listing, or its link may not be readable by this
      // user; either way it counts as no match.
      return false;
    }
  });
}

/**
 * Resolves to false when time runs out instead of throwing, so a caller has to check the result.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    // Polls: the stack's processes and output have no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last look after the deadline, so that a condition met during the final pause still counts.
  return check();
}

/**
 * `output` and `value` are functions because the text keeps growing after the launch. `exited`
 * tells of npm's own end only; other processes of the group may outlive it.
 */
type Launched = {
  child: ChildProcess;
  dataDir: string;
  output(): string;
  value(key: string): string;
  exited: Promise<{ code: number | null; signal: string | null }>;
  cleanUp(): void;
};

/**
 * `npm run stack` on free ports (unless `env` names others) over a throw-away data folder, in a
 * process group of its own; once it is ready, or has ended when `ready` is false.
 */
async function launchStack(
  env: Record<string, string> = {},
  ready = true,
  script = 'stack',
): Promise<Launched> {
  // The system's temporary folder may be a symbolic link. `processesIn` compares with resolved
  // paths from `/proc`, so an unresolved name here would match nothing.
  const dataDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-stack-')));
  // Being detached makes npm's pid the id of its group, which is why `-child.pid` reaches the
  // group elsewhere. The caller's `env` is spread last, so it wins over the port 0 (pick a free
  // one) set before it.
  const child = spawn('npm', ['run', script], {
    cwd: ROOT,
    // As a terminal starts it: Ctrl-C reaches the whole group.
    detached: true,
    env: {
      ...process.env,
      DIRECTORY_PORT: '0',
      BACKEND_PORT: '0',
      STACK_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, searched as a whole, so a line that arrives split over two
  // chunks is still found. Reading them also keeps the pipes from filling up and blocking the
  // script.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, since an exit event that came before the listener would be lost; a
  // later `await` gets the settled result.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  if (ready) {
    // Also stops waiting once npm has exited with a code, so a failed start is reported at once
    // and not after 150 seconds.
    await until(() => output.includes('Ready.') || child.exitCode !== null, 150_000);
    if (!output.includes('Ready.')) throw new Error(`The stack did not start:\n${output}`);
  } else {
    await exited;
  }
  return {
    child,
    dataDir,
    exited,
    output: () => output,
    value(key) {
      const match = new RegExp(`^${key}=(\\S+)$`, 'm').exec(output);
      if (!match) throw new Error(`${key} not printed:\n${output}`);
      return match[1];
    },
    cleanUp() {
      // Signalling a group with no members throws, hence the check first: after most tests the
      // group has already gone.
      if (child.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Pass `started` as false when the script printed no `API` and `IDENTITY_ENDPOINT` lines, since
 * `value` would throw on them; the ports are then not tried.
 */
async function expectAllGone(stack: Launched, started = true) {
  expect(await until(() => processesIn(stack.dataDir).length === 0, 10_000)).toBe(true);
  expect(await until(() => !groupAlive(stack.child.pid!), 10_000)).toBe(true);
  if (!started) return;
  for (const url of [stack.value('API'), stack.value('IDENTITY_ENDPOINT')]) {
    // `fetch` rejects when no connection is made but resolves for an error status, so even a 500
    // answer here would show a server still running.
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  }
}

describe('npm run stack', () => {
  let stack: Launched;
  // One stack serves the tests of this block, as none of them stops it.
  beforeAll(async () => {
    stack = await launchStack();
  });
  // `stack` is still undefined if the launch failed.
  afterAll(() => stack?.cleanUp());

  it('prints the values for a build and the demo logins', () => {
    for (const key of [
      'API',
      'AWS_USER_POOLS_ID',
      'AWS_USER_POOLS_WEB_CLIENT_ID',
      'IDENTITY_ENDPOINT',
    ]) {
      expect(stack.value(key)).toBeTruthy();
    }
    for (const driver of demoDrivers) expect(stack.output()).toContain(driver.username);
    // The directory runs, with its data in the given folder.
    expect(processesIn(stack.dataDir).length).toBeGreaterThan(0);
  });

  it('lets a demo driver sign in through the directory and search for clients', async () => {
    const driver = demoDrivers[0];
    const { idToken: token } = await passwordSignIn(
      stack.value('IDENTITY_ENDPOINT'),
      stack.value('AWS_USER_POOLS_WEB_CLIENT_ID'),
      driver.username,
      driver.password,
    );

    // The identity token is the whole header value, with no scheme such as `Bearer` before it.
    const answer = await fetch(`${stack.value('API')}/searchClients`, {
      method: 'POST',
      headers: { Authorization: token, 'Cache-Control': 'no-cache, no-store, must-revalidate' },
      body: JSON.stringify({ search: 'Lipowa' }),
    });
    expect(answer.status).toBe(200);
    // Compares the full list, so a second client in the answer fails as well as a missing one.
    expect((await answer.json()).map((c: { name: string }) => c.name)).toEqual([
      'Centrum Medyczne Lipowa',
    ]);
  });

  it('prints the password-reset code that the directory sends', async () => {
    const anna = demoDrivers[2];
    const answer = await fetch(`${stack.value('IDENTITY_ENDPOINT')}/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.ForgotPassword',
      },
      body: JSON.stringify({
        ClientId: stack.value('AWS_USER_POOLS_WEB_CLIENT_ID'),
        Username: anna.username,
      }),
    });
    expect(answer.status).toBe(200);
    const line = new RegExp(`^Password-reset code for ${anna.username}: (\\d{6})$`, 'm');
    // The printed line travels through a pipe apart from the HTTP answer and may come after it, so
    // it is waited for.
    expect(await until(() => line.test(stack.output()), 10_000)).toBe(true);
  });
});

describe('npm run stack on a port that is taken', () => {
  let taken: net.Server;
  let port: number;
  beforeAll(async () => {
    taken = net.createServer();
    // The system picks a free port, and `address()` knows it only once the server listens. The
    // server stays open through both cases, which keeps the port taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each(['DIRECTORY_PORT', 'BACKEND_PORT'])('names %s', async (variable) => {
    // The other port stays at 0, so only the named variable can cause the conflict.
    const stack = await launchStack({ [variable]: String(port) }, false);
    try {
      expect((await stack.exited).code).toBe(1);
      expect(stack.output()).toContain(
        `Port ${port} is already in use: set ${variable} to a free port (0 picks one).`,
      );
      await expectAllGone(stack, false);
    } finally {
      stack.cleanUp();
    }
  });
});

describe('npm run stack stopping', () => {
  // Each on a stack of its own: the tests above keep theirs running in whatever order they run.
  it('stops on Ctrl-C, leaving no process and no open port behind', async () => {
    const stack = await launchStack();
    try {
      process.kill(-stack.child.pid!, 'SIGINT');
      // npm passes the interrupt on and then ends by it, as a shell expects.
      const { code, signal } = await stack.exited;
      expect(code === 0 || signal === 'SIGINT').toBe(true);
      expect(stack.output()).toContain('Stopping');
      await expectAllGone(stack);
      expect(stack.output()).not.toMatch(/Error|error:/);
    } finally {
      stack.cleanUp();
    }
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'goes away entirely when npm alone gets %s',
    async (signal) => {
      const stack = await launchStack();
      try {
        // A positive pid signals npm alone. SIGKILL cannot be caught, so in that case npm has no
        // chance to pass anything on and the rest must end without being told by it.
        process.kill(stack.child.pid!, signal);
        await stack.exited;
        await expectAllGone(stack);
      } finally {
        stack.cleanUp();
      }
    },
  );
});

describe('npm run stack losing a part', () => {
  it('says that the directory died and stops, leaving no "Ready" standing', async () => {
    const stack = await launchStack();
    try {
      // The directory is recognised by its working folder, the stack's data folder.
      const [directory] = processesIn(stack.dataDir);
      process.kill(Number(directory), 'SIGKILL');
      const { code, signal } = await stack.exited;
      expect(code !== 0 || signal !== null).toBe(true);
      // Looks only at what follows `Ready.`, which `launchStack` has already made sure is there,
      // so the message must come after it.
      const after = stack.output().slice(stack.output().indexOf('Ready.'));
      expect(after).toContain(
        "The local directory's process ended (killed by SIGKILL): everything stopped.",
      );
      await expectAllGone(stack);
    } finally {
      stack.cleanUp();
    }
  });
});

describe('npm run stack refusing to start', () => {
  // Without a terminal to start it in, there is nothing to see.
  (hasTerminal ? it : it.skip)(
    'in a terminal, ends with the reason, without npm’s own lines beneath it',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-stack-'));
      try {
        const { code, lines } = await typedInTerminal('npm run stack', {
          cwd: ROOT,
          env: { ...process.env, BACKEND_PORT: 'abc', STACK_DATA_DIR: dataDir },
        });
        expect(code).not.toBe(0);
        // The reason has to be the very last line, so anything printed beneath it fails the test.
        expect(lines.at(-1)).toBe('BACKEND_PORT must be a port number (0 to 65535), not "abc"');
        expect(lines.join('\n')).not.toMatch(/npm error/);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.each(['DIRECTORY_PORT', 'BACKEND_PORT', 'WEB_PORT'])(
    'names %s when it is no port',
    async (variable) => {
      const stack = await launchStack({ [variable]: 'abc' }, false);
      try {
        expect((await stack.exited).code).toBe(1);
        expect(stack.output()).toContain(
          `${variable} must be a port number (0 to 65535), not "abc"`,
        );
        // Four spaces and `at` begin a line of a JavaScript stack trace: the user gets the reason
        // without one.
        expect(stack.output()).not.toContain('    at ');
      } finally {
        stack.cleanUp();
      }
    },
  );
});

/** A screen the test edits while the app runs, and the edit: nothing the screen tests look at. */
const SCREEN = path.join(ROOT, 'src', 'search', 'SearchEntryScreen.tsx');
/**
 * Must stand in the screen's source exactly as written: `replace` changes nothing when it finds no
 * match, and the wait for the probe would then time out.
 */
const UNEDITED = '<View style={styles.screen}>';
/**
 * On the web `nativeID` becomes the element's `id`, by which the test finds the edit on the page.
 */
const EDITED = '<View style={styles.screen} nativeID="fast-refresh-probe">';

/** The processes whose command line matches. */
function processesRunning(command: RegExp): number[] {
  return fs.readdirSync('/proc').flatMap((pid) => {
    if (!/^\d+$/.test(pid)) return [];
    try {
      // The arguments are separated by NUL characters; as spaces they let one pattern span several
      // arguments.
      const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      return command.test(line) ? [Number(pid)] : [];
    } catch {
      return [];
    }
  });
}

/** An address of this machine that is not loopback, if it has one. */
function outsideAddress(): string | undefined {
  // Undefined on a machine with loopback only, in which case the caller leaves its outside check
  // out.
  return Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address && address.family === 'IPv4' && !address.internal)?.address;
}

const connects = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    // Reaching the port is enough, nothing is sent. A refused connection resolves to false, so
    // callers can expect either outcome.
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('npm run dev', () => {
  let screenText: string;
  let browser: Browser | undefined;
  beforeAll(() => {
    // Read before any edit, as this text is what the later writes restore.
    screenText = fs.readFileSync(SCREEN, 'utf8');
    expect(screenText).toContain(UNEDITED);
  });
  // Whatever happens in the test, the screen goes back to what it was.
  afterAll(async () => {
    // The file comes first, so that a browser failing to close cannot leave the edit behind.
    fs.writeFileSync(SCREEN, screenText);
    await browser?.close();
  });

  it('serves the app on loopback, built against the stack, with fast refresh that keeps what was typed, and stops on Ctrl-C', async () => {
    // Not the test runner's NODE_ENV=test, under which the server's tools refuse to start.
    const stack = await launchStack({ WEB_PORT: '0', NODE_ENV: 'development' }, true, 'dev');
    try {
      const web = /^Web app: +(\S+) \(development server, fast refresh\)$/m.exec(stack.output());
      expect(web).not.toBeNull();
      const page = await (await fetch(`${web![1]}/`)).text();
      // The bundle's address is taken from the page as a browser would take it; its query carries
      // the build options, `dev=true` among them.
      const script = /<script src="([^"]+)"/.exec(page)![1];
      expect(script).toMatch(/dev=true/);
      const bundle = await (await fetch(`${web![1]}${script}`)).text();
      // The build-time values point at this stack's backend and directory.
      const backend = /^Backend: +(\S+)$/m.exec(stack.output())![1];
      const directory = /^Directory: +(\S+)$/m.exec(stack.output())![1];
      expect(bundle).toContain(backend);
      expect(bundle).toContain(directory);
      // No file router here, and nothing said about one.
      expect(stack.output()).not.toContain('root directory for Expo Router');

      // Loopback only: the page signs in against a directory whose tokens anyone can forge.
      const port = Number(new URL(web![1]).port);
      // Shows that the port does answer, so that a refusal on the outside address below means
      // something.
      expect(await connects('localhost', port)).toBe(true);
      const outside = outsideAddress();
      if (outside) expect(await connects(outside, port)).toBe(false);

      // `playwright-core` brings no browser of its own, so it is told where one is.
      browser = await chromium.launch({ executablePath: chromiumPath() });
      const tab = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const complaints: string[] = [];
      tab.on('console', (message) => {
        if (message.type() === 'error') complaints.push(message.text());
      });
      let loads = 0;
      // Set before the first visit, which makes the count 1; a full reload later on would make it
      // 2.
      tab.on('load', () => (loads += 1));
      const jan = demoDrivers[0];
      await tab.goto(web![1]);
      await tab.getByPlaceholder('Wpisz nazwę użytkownika').fill(jan.username);
      await tab.getByPlaceholder('Wpisz hasło').fill(jan.password);
      await tab.getByRole('button', { name: 'Zaloguj' }).click();
      const search = tab.getByPlaceholder('Wpisz - NIP, kod lub nazwę');
      await search.fill('Lipowa', { timeout: 60_000 });
      await tab.getByText('Centrum Medyczne Lipowa').first().waitFor({ timeout: 30_000 });

      // A saved change of the screen shows on the page as it is: the typed search and its
      // results stay, and the page is not loaded again.
      fs.writeFileSync(SCREEN, screenText.replace(UNEDITED, EDITED));
      // Being in the document is enough; the probe need not be visible.
      await tab.locator('#fast-refresh-probe').waitFor({ state: 'attached', timeout: 60_000 });
      // Undoing the edit is itself a saved change, made while the page is open, so the checks that
      // follow cover that refresh too.
      fs.writeFileSync(SCREEN, screenText);
      expect(loads).toBe(1);
      expect(await search.inputValue()).toBe('Lipowa');
      // The short limit fits results that should still be there, not ones fetched again.
      await tab.getByText('Centrum Medyczne Lipowa').first().waitFor({ timeout: 1_000 });
      // Only React's warning about an input switching between controlled and uncontrolled counts;
      // other console errors are let pass.
      expect(complaints.filter((text) => /uncontrolled input/.test(text))).toEqual([]);

      // Looked up before the interrupt, while its command line can still be read. The `\b` keeps
      // port 8081 from matching 80811. Its pid also serves below as the id of its group.
      const [server] = processesRunning(new RegExp(`expo/bin/cli start .*--port ${port}\\b`));
      expect(server).toBeDefined();
      process.kill(-stack.child.pid!, 'SIGINT');
      await stack.exited;
      expect(await until(() => !groupAlive(stack.child.pid!), 10_000)).toBe(true);
      // The server, in a group of its own here, goes with everything it started.
      expect(await until(() => !groupAlive(server), 10_000)).toBe(true);
      await expect(fetch(`${web![1]}/`)).rejects.toThrow();
    } finally {
      // Restores the screen even when a check failed between the edit and its undoing.
      fs.writeFileSync(SCREEN, screenText);
      stack.cleanUp();
    }
  }, 300_000);
});

describe('npm run dev losing its development server', () => {
  (fs.existsSync('/proc') ? it : it.skip)(
    'says so and stops everything',
    async () => {
      const stack = await launchStack({ WEB_PORT: '0', NODE_ENV: 'development' }, true, 'dev');
      try {
        const web = /^Web app: +http:\/\/localhost:(\d+) /m.exec(stack.output())!;
        const [server] = processesRunning(new RegExp(`expo/bin/cli start .*--port ${web[1]}\\b`));
        expect(server).toBeDefined();
        // Only the server itself is killed, not its group, so what it started has to be cleared
        // away by the stack.
        process.kill(server, 'SIGKILL');
        const { code, signal } = await stack.exited;
        expect(code !== 0 || signal !== null).toBe(true);
        const after = stack.output().slice(stack.output().indexOf('Ready.'));
        expect(after).toContain(
          'The development server ended (killed by a signal): everything stopped.',
        );
        // (npm run dev prints no build-time values to look the ports up by.)
        await expectAllGone(stack, false);
        // The `Backend:` line gives the address that `expectAllGone` could not look up.
        const backend = /^Backend: +(\S+)$/m.exec(stack.output())![1];
        await expect(fetch(`${backend}/health`)).rejects.toThrow();
        // Nor is anything left that the server started: it ran in a group of its own.
        expect(await until(() => !groupAlive(server), 10_000)).toBe(true);
      } finally {
        stack.cleanUp();
      }
    },
    240_000,
  );
});

describe('local stack defaults', () => {
  it('give a build all four colours', () => {
    const colour = expect.stringMatching(/^#[0-9A-Fa-f]{6}$/);
    // `toEqual` rejects a missing key and an extra one alike. Each value needs six hex digits:
    // `#1A2B3C` passes, the short form `#FFF` does not.
    expect(localStackDefaults()).toEqual({
      MAIN_COLOR: colour,
      LAYOUT_BG_COLOR: colour,
      PRIMARY_COLOR: colour,
      TEXT_ACTION: colour,
    });
  });
});

import fs from 'node:fs';
import path from 'node:path';

/** The checkout's root: `npm start` keeps the local stack's data under it. */
const ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

/**
 * The folder the command was typed in. npm runs a script in its package's folder (the checkout's
 * root, or `backend/` for the workspace) and says where it was called from in INIT_CWD; a
 * variable left over from an npm further up (a test run calling the tool directly) is not ours,
 * so it counts only when npm runs this very script.
 */
export function callerDirectory(script: string, env: Env = process.env, cwd = process.cwd()) {
  return env.npm_lifecycle_event === script && env.INIT_CWD ? env.INIT_CWD : cwd;
}

/** The database `npm start` keeps, where a developer's tools look when no other is named. */
export function localStackDatabase(env: Env = process.env): string {
  return path.join(
    path.resolve(ROOT, env.STACK_DATA_DIR || '.local'),
    'backend',
    'kavorent.sqlite',
  );
}

export type DatabaseChoice =
  | { kind: 'named'; path: string }
  | { kind: 'local stack'; path: string }
  | { kind: 'none'; looked: string };

/**
 * The database a tool works on: `--db PATH` or BACKEND_DB, from the caller's folder, made when
 * missing (a new database starts empty); else the local stack's, but only one that is there, so
 * that a tool run without one never leaves a stray database behind.
 */
export function chooseDatabase(
  named: string | undefined,
  caller: string,
  env: Env = process.env,
  exists: (file: string) => boolean = fs.existsSync,
): DatabaseChoice {
  const given = named ?? (env.BACKEND_DB || undefined);
  if (given !== undefined) return { kind: 'named', path: path.resolve(caller, given) };
  const local = localStackDatabase(env);
  return exists(local) ? { kind: 'local stack', path: local } : { kind: 'none', looked: local };
}

/** Why a tool has no database to work on, for a person. */
export const noDatabase = (looked: string) =>
  `No database named, and the local stack has none at ${looked}: name one with --db PATH or ` +
  'BACKEND_DB (a new file starts empty), or start the local stack once (npm start).';

/** The text of a file named on the command line, or a line saying why it cannot be read. */
export function readInput(
  file: string,
  caller: string,
): { ok: true; path: string; content: Buffer } | { ok: false; reason: string } {
  const full = path.resolve(caller, file);
  try {
    return { ok: true, path: full, content: fs.readFileSync(full) };
  } catch (error) {
    const failure = error as NodeJS.ErrnoException;
    const why =
      failure.code === 'ENOENT'
        ? 'there is no such file'
        : failure.code === 'EISDIR'
          ? 'it is a folder'
          : failure.message;
    return { ok: false, reason: `Cannot read ${full}: ${why}.` };
  }
}

/** "1 client", "2 clients": the tools speak English, as the backend's own log does. */
export const counted = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/**
 * What a tool run as `npm run SCRIPT -- FILE [--db PATH]` works on: the file's text and the
 * database's path, both from the caller's folder. Ends the process with the reason when either
 * is missing, before any database is opened (and so made).
 */
export function fileAndDatabase(
  script: string,
  file: string,
  named: string | undefined,
): { content: Buffer; dbPath: string } {
  const caller = callerDirectory(script);
  const input = readInput(file, caller);
  if (!input.ok) {
    console.error(input.reason);
    process.exit(1);
  }
  const database = chooseDatabase(named, caller);
  if (database.kind === 'none') {
    console.error(noDatabase(database.looked));
    process.exit(1);
  }
  return { content: input.content, dbPath: database.path };
}

/** Why a variable's value is no port, in the words every tool of the stack uses. */
export const notAPort = (name: string, raw: string) =>
  `${name} must be a port number (0 to 65535), not "${raw}"`;

/** A port from the environment: its default when unset, else a whole number a server can take. */
export function portSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value > 65535) {
    throw new Error(notAPort(name, raw));
  }
  return value;
}

/**
 * Ends a tool that refused to start, its reason being the last thing a person reads. Run by npm
 * from a terminal, a plain failing exit would have npm print its own lines about the failed
 * script beneath the reason; ending by SIGINT, as a Ctrl-C does, npm ends by it too, silently
 * (the shell still sees a failure, 130). A service manager or a pipe gets the plain exit code 1.
 */
export function endRefused(reason: string): never {
  console.error(reason);
  if (process.env.npm_lifecycle_event && process.stderr.isTTY) {
    process.removeAllListeners('SIGINT');
    process.kill(process.pid, 'SIGINT');
  }
  process.exit(1);
}

import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** util-linux's `script`, which runs a command in a terminal of its own; not on every machine. */
export const hasTerminal = fs.existsSync('/usr/bin/script');

/**
 * Runs a shell command as a person types it, in a terminal, and gives its exit code and the
 * lines it printed, without colours and without npm's spinner.
 */
export async function typedInTerminal(
  command: string,
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<{ code: number | null; lines: string[] }> {
  const typed = spawn('script', ['-qec', command, '/dev/null'], {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  typed.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => typed.once('exit', resolve));
  const plain = output.replace(/\u001b\[[0-9;]*[A-Za-z]|[\u2800-\u28ff]/g, '');
  return { code, lines: plain.split(/\r?\n/).filter((line) => line.trim()) };
}

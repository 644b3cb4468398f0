import fs from 'node:fs';
import path from 'node:path';

import type { DemoLogin } from '../scripts/stack';

export const STATE_FILE = path.resolve(__dirname, '..', 'test-results', 'e2e-stack.json');

/** Where the global setup put everything, for the journeys. */
export type E2EState = {
  webUrl: string;
  backendUrl: string;
  directoryUrl: string;
  dbPath: string;
  logins: DemoLogin[];
};

export function readState(): E2EState {
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2EState;
}

import type { DemoLogin } from '../scripts/stack';

/** Where the global setup put everything, for the journeys. */
export type E2EState = {
  webUrl: string;
  backendUrl: string;
  directoryUrl: string;
  /** The stack's own, for the administrators' calls a journey makes through the directory. */
  directoryCredentials: { accessKeyId: string; secretAccessKey: string };
  dbPath: string;
  logins: DemoLogin[];
};

// Handed from the global setup to the workers through their environment, so that two runs on
// one machine never read each other's stack.
export function publishState(state: E2EState): void {
  process.env.KAVORENT_E2E_STATE = JSON.stringify(state);
}

export function readState(): E2EState {
  const raw = process.env.KAVORENT_E2E_STATE;
  if (!raw) throw new Error('The browser journeys run through `npm run test:e2e` (global setup).');
  return JSON.parse(raw) as E2EState;
}

/** Exit codes by step, as scripts/run-step.mjs records them. */
export type StepCodes = Record<string, number>;

export type Tally = {
  passed: number;
  failed: number;
  failures: string[];
  flaky: string[];
  /** Skipped journeys, each with its reason. */
  skipped: string[];
};

export const STEP_KINDS: Record<string, 'check' | 'jest' | 'playwright'>;

/** Counts a CI run from the steps' exit codes and the Jest and Playwright JSON reports. */
export function summarize(run: {
  steps: string[];
  codes: StepCodes;
  jest?: unknown;
  e2e?: unknown;
}): Tally;

/** The lines CI prints, ending with "N passed, N failed". */
export function describe(tally: Tally): string[];

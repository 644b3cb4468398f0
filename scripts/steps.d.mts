export type Step = { name: string; script: string };

/** The steps of `npm test`, in order. */
export const TEST_STEPS: Step[];

/** What CI runs after the steps of `npm test`. */
export const CI_ONLY_STEPS: Step[];

/** The steps `npm test` ("test") or CI ("ci") runs, in order. */
export function stepsFor(mode: 'test' | 'ci'): Step[];

import { act } from '@testing-library/react-native';

import type { Outcome } from '@/api/client';

/** A backend call that waits until the test answers it. */
export type PendingCall<A extends unknown[]> = {
  args: A;
  answer: (outcome: Outcome) => Promise<void>;
};

/**
 * Makes a mocked operation hold every call until the test answers it, and returns the calls made.
 */
export function holdCalls<A extends unknown[]>(
  mock: jest.Mock<Promise<Outcome>, A> | jest.MockedFunction<(...args: A) => Promise<Outcome>>,
): PendingCall<A>[] {
  const calls: PendingCall<A>[] = [];
  mock.mockImplementation(
    (...args: A) =>
      new Promise<Outcome>((resolve) => {
        calls.push({
          args,
          answer: (outcome) =>
            act(async () => {
              resolve(outcome);
            }),
        });
      }),
  );
  return calls;
}

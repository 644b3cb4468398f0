import { act } from '@testing-library/react-native';

import type { Answer } from '@/api/client';

export type ReadOutcome = Answer;

/**
 * A backend call that waits until the test answers it. Answers for the writes carry the status
 * that decides a refusal; a list load is read without one.
 */
export type PendingCall<A extends unknown[], O extends ReadOutcome = ReadOutcome> = {
  args: A;
  answer(outcome: O): Promise<void>;
};

/**
 * Makes a mocked operation hold every call until the test answers it, and returns the calls made.
 */
export function holdCalls<A extends unknown[], O extends ReadOutcome>(
  mock: jest.Mock<Promise<O>, A> | jest.MockedFunction<(...args: A) => Promise<O>>,
): PendingCall<A, O>[] {
  const calls: PendingCall<A, O>[] = [];
  mock.mockImplementation(
    (...args: A) =>
      new Promise<O>((resolve) => {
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

import { useSyncExternalStore } from 'react';

/**
 * What the sign-in form says above its fields about how the driver got there: his session was
 * ended by the directory, or his new password was set. Held outside the form, which the gate
 * builds anew on every sign-out; it goes as soon as he signs in again.
 */
export const gateMessages = {
  sessionEnded: 'Sesja wygasła lub konto zostało wyłączone. Zaloguj się ponownie.',
  passwordChanged: 'Hasło zostało zmienione. Zaloguj się nowym hasłem.',
} as const;

let message: string | undefined;
const listeners = new Set<() => void>();

export function setGateMessage(text: string | undefined): void {
  if (message === text) return;
  message = text;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useGateMessage(): string | undefined {
  return useSyncExternalStore(subscribe, () => message);
}

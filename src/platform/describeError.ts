/**
 * One line for the log about something thrown: its kind and message, never its whole object
 * (which may carry a request with its headers).
 */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

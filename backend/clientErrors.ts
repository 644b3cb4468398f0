import type { Socket } from 'node:net';

import { REFUSALS } from './refusals';

/** What Node's parser or its timers refuse before any route sees the request, and the words for it. */
const ANSWERS: Record<string, { status: number; reason: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: REFUSALS.tooSlow },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: REFUSALS.headersTooLarge,
  },
};
const MALFORMED = { status: 400, reason: 'Bad Request', message: REFUSALS.malformed };

/**
 * Answers a request that the connection refused (too slow, headers too large, not HTTP at all)
 * as every other refusal is answered, `{"message": ...}` in Polish, and closes the connection:
 * after such an error the parser cannot tell where a next request would begin. The library's
 * own answer is in English, and a tablet on a slow link reaching the time limit would show it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = (error.code && ANSWERS[error.code]) || MALFORMED;
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

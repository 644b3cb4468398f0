/*
 * Runs a real server on a loopback port, over an in-memory database, and checks how it meets
 * unfinished, malformed, oversized and deeply nested requests. Byte-exact cases go through a bare
 * socket, the others through `fetch`. `start` fills the shared database, server, port and log,
 * which the helpers read when called, so a suite has to start before its first request and stop
 * before the next suite starts.
 */
import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { REFUSALS } from './refusals';
import { VEHICLES } from './seedData';
import { buildServer, type ServerOptions } from './server';
import { MAX_NESTING } from './validate';

let db: DB;
let app: FastifyInstance;
let port: number;
let logged: string[];

const TOKEN = 'jan-token';

/**
 * `extra` is spread last, so a suite can replace any of these defaults, as the timeout suite does.
 */
async function start(extra: Partial<ServerOptions> = {}) {
  db = openDatabase(':memory:', { seed: true });
  logged = [];
  app = buildServer({
    db,
    verifyToken: async (token) => {
      if (token !== TOKEN) throw new HttpError(401, 'Nieprawidłowy token tożsamości');
      return { sub: 'sub-jan', vehicleRegNumber: VEHICLES.jan };
    },
    allowOrigin: () => false,
    logRequest: (line) => logged.push(line),
    logError: (line) => logged.push(line),
    ...extra,
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
}

async function stop() {
  // The server closes first, so that no request still being served meets a closed database.
  await app.close();
  db.close();
}

/**
 * Writes `text` on a fresh connection and gives what came back before the server closed it,
 * with the time that took. Nothing is ever added to what was written.
 */
function raw(text: string, waitMs = 5000) {
  // Never rejects: an error counts as a closed connection, and only the timer gives `closed:
  // false`. Destroying the socket fires `close` again, but a second `resolve` has no effect.
  return new Promise<{ answer: string; ms: number; closed: boolean }>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const t0 = Date.now();
    let answer = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, ms: Date.now() - t0, closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => done(true));
    socket.on('error', () => done(true));
    socket.write(text);
  });
}

/** The JSON body of a raw answer, read by its length in bytes. */
function bodyOf(answer: string) {
  // Content-Length counts bytes, and a letter such as "ł" takes two in UTF-8, so the text is
  // measured as a buffer. A missing length becomes NaN and fails the comparison.
  const bytes = Buffer.from(answer, 'utf8');
  const end = bytes.indexOf('\r\n\r\n');
  const length = Number(/content-length: (\d+)/i.exec(answer)?.[1]);
  const body = bytes.subarray(end + 4);
  expect(body.length).toBe(length);
  return JSON.parse(body.toString('utf8'));
}

/**
 * Ends after the last header without the blank line that closes the block. Callers add one more
 * `\r\n` to finish it, or leave it out to keep the server waiting.
 */
const headers = (method: string, path: string, extra: string[] = []) =>
  [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', `Authorization: ${TOKEN}`, ...extra].join(
    '\r\n',
  ) + '\r\n';

describe('requests that never finish', () => {
  // These limits lie far below the 3000 ms the tests allow, which is itself below the 5000 ms
  // after which `raw` gives up.
  beforeAll(() =>
    start({ timeouts: { headersMs: 400, requestMs: 700, keepAliveMs: 500, checkEveryMs: 50 } }),
  );
  afterAll(stop);

  it('answers 408 to a body that never ends, and closes the connection', async () => {
    // Only 10 of the 100 promised bytes are sent, so the server is left waiting for the other 90.
    const { answer, ms, closed } = await raw(
      `${headers('POST', '/searchClients', ['Content-Type: text/plain', 'Content-Length: 100'])}\r\n{"search":`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(answer)).toEqual({ message: REFUSALS.tooSlow });
    expect(closed).toBe(true);
    expect(ms).toBeLessThan(3000);
  });

  it('closes a connection whose headers never end', async () => {
    const { answer, ms, closed } = await raw(headers('GET', '/health'));
    // `$` admits only an empty answer here: the server may close without a word, but may not
    // answer anything other than 408.
    expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(closed).toBe(true);
    expect(ms).toBeLessThan(3000);
  });

  it('closes an idle kept-alive connection', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close seen here is the
    // server's own doing after its answer.
    const { answer, closed, ms } = await raw(`${headers('GET', '/health')}\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(closed).toBe(true);
    expect(ms).toBeLessThan(3000);
  });

  it('still answers a request that arrives whole', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/searchClients`, {
      method: 'POST',
      headers: { Authorization: TOKEN },
      body: JSON.stringify({ search: 'Lipowa' }),
    });
    expect(response.status).toBe(200);
  });
});

describe('requests the connection refuses', () => {
  beforeAll(() => start());
  afterAll(stop);

  // These go through `raw` because an ordinary HTTP client would not send such broken text.
  it.each([
    ['no HTTP at all', 'GARBAGE\r\n\r\n', 400, REFUSALS.malformed],
    [
      'a bad header line',
      'GET /health HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n',
      400,
      REFUSALS.malformed,
    ],
    [
      'a body whose length is no number',
      `${headers('POST', '/searchClients', ['Content-Length: dużo'])}\r\n{}`,
      400,
      REFUSALS.malformed,
    ],
    [
      'headers over the limit',
      `${headers('GET', '/health', [`X-Filler: ${'a'.repeat(20_000)}`])}\r\n`,
      431,
      REFUSALS.headersTooLarge,
    ],
  ])('answers %s in Polish, and closes the connection', async (_name, text, status, message) => {
    const { answer, closed } = await raw(text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(bodyOf(answer)).toEqual({ message });
    expect(closed).toBe(true);
  });
});

describe('what a request may carry', () => {
  beforeAll(() => start());
  afterAll(stop);

  // Reads each answer as JSON, so a refusal with any other kind of body fails the test too.
  const send = async (method: string, path: string, body?: string) => {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { Authorization: TOKEN },
      body,
    });
    return { status: response.status, body: (await response.json()) as { message?: string } };
  };

  // `deep(3)` gives `[[[]]]`, which is valid JSON, so a refusal can only come from the depth.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const bodyRoutes: [string, string][] = [
    ['POST', '/searchClients'],
    ['POST', '/cards'],
    ['POST', '/cards/some-place'],
    ['PUT', '/cards/some-place'],
    ['POST', '/cards/some-place/changestatus'],
    ['POST', '/cards/mistake-report'],
    ['POST', '/bins'],
  ];

  it.each(bodyRoutes)('refuses a deeply nested body on %s %s with 400', async (method, path) => {
    // The last body puts MAX_NESTING arrays inside one object, one level more than the constant,
    // after a text whose brackets are not nesting.
    for (const body of [
      deep(2500),
      `{"card":${deep(2500)}}`,
      `{"a":"[[[[","b":${deep(MAX_NESTING)}}`,
    ]) {
      const answer = await send(method, path, body);
      expect(answer).toEqual({
        status: 400,
        body: { message: REFUSALS.tooDeep },
      });
    }
  });

  it('takes brackets inside texts for what they are', async () => {
    const answer = await send('POST', '/searchClients', JSON.stringify({ search: '[[[[[[[[[[[[' }));
    expect(answer.status).toBe(200);
  });

  it('lets the deepest body the tablet sends through', async () => {
    const card = {
      kpoId: 'x',
      status: 'PLANNED_APPROVED',
      cardNextStatus: [{ code: 'a', name: 'b' }],
    };
    // Four levels: the body, the card, the list and its entry. The 404 shows that the body passed
    // the depth check and the request got as far as a lookup.
    const answer = await send('POST', '/cards/p/changestatus', JSON.stringify({ card }));
    expect(answer.status).toBe(404);
  });

  it('logs the path without its query', async () => {
    await send('GET', '/driver_cards/WGM%204521K?token=secret-token-123');
    // `%zz` cannot be decoded, so this request takes the error path, where the query must stay out
    // of the log as well.
    await send('GET', '/driver_cards/%zz?token=secret-token-456');
    expect(logged.join('\n')).not.toContain('secret-token');
    expect(logged).toContainEqual(expect.stringMatching(/^GET \/driver_cards\/WGM%204521K 200 /));
  });

  it.each([
    ['a bad percent escape', 'GET', '/driver_cards/%zz?token=secret-token'],
    ['an unknown route', 'GET', '/nothing?token=secret-token'],
    ['a body that is no JSON', 'POST', '/searchClients?token=secret-token'],
  ])('answers %s in Polish, without the URL', async (_name, method, path) => {
    const answer = await send(method, path, method === 'POST' ? '{' : undefined);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.message).not.toMatch(/secret|driver_cards|nothing|searchClients/);
    expect(answer.body.message).toMatch(/^(Nieprawidłow|Nie ma|Dane)/);
  });
});

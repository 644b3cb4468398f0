/**
 * @jest-environment node
 */
// The wire contract, against a real HTTP server on loopback: what the backend actually receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setTestConfig } from '@/test/config';

import * as api from './client';
import * as transport from './http';
import { setAttemptTimeout, setRetryDelay } from './http';

// Jest hoists these calls above the imports, so the client already gets the fakes when it loads:
// no real sign-in runs and no notice appears on a screen.
jest.mock('@/identity', () => ({ currentUser: jest.fn() }));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));

/**
 * The same fake module objects that the client imported, so an answer set on them in a test takes
 * effect in the client's next call.
 */
const identity = jest.requireMock('@/identity') as { currentUser: jest.Mock };
const notice = jest.requireMock('@/platform/notice') as { showNotice: jest.Mock };

/**
 * The readable middle part is what the last test searches for in the logged lines; change it here
 * and that search must change too, or it would pass without proving anything.
 */
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.RECOGNISABLE-TOKEN-7f3a.c2lnbmF0dXJl';
const USER = { attributes: { 'custom:vehicleRegNumber': 'WGM 4521K' }, token: TOKEN };

/**
 * The body is kept as raw text, not parsed, so that a comparison also catches a changed field
 * order, an added null or different number formatting.
 */
type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
let received: Received[] = [];
/**
 * Looked up when a request has fully arrived, so a test can swap the answer at any moment without
 * restarting the server.
 */
let reply: Reply;

/**
 * Takes the body as ready-made text rather than a value, which lets a test send an empty body or a
 * bare `null` under a JSON content type.
 */
const json =
  (status: number, body: string): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

// The test setup replaces fetch with a stub; this file needs the real one (the same as Node's).
// undici reports timings through a hook that Jest's sandboxed `performance` lacks.
const perf = performance as unknown as { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => {};
// Assigning after the imports is early enough: the transport looks up the global `fetch` at each
// attempt. For the same reason a spy on `globalThis.fetch` sees each attempt, retries included.
globalThis.fetch = jest.requireActual('undici').fetch;

beforeAll(async () => {
  // One server serves the whole file: it records a request first and only then lets the current
  // `reply` answer, so even a request whose connection `reply` drops is in `received`.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, because a letter such as "Ł" takes two bytes and
    // could be split between two chunks.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      reply(req, res);
    });
  });
  // Port 0 lets the system choose a free port. The port can only be read once the server listens,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Undoes what single tests change: the base URL, the time-out, the retry delay and a user lookup
// that rejects. Without it, a refused sign-in or a closed port would leak into the following
// tests.
beforeEach(() => {
  received = [];
  reply = json(200, '[]');
  setTestConfig({ API: base });
  setAttemptTimeout(15_000);
  setRetryDelay(undefined);
  identity.currentUser.mockResolvedValue(USER);
  notice.showNotice.mockClear();
  // Each list read logs a one-line summary and each write its body: captured here, and asserted
  // by the cases about what is logged.
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

// Headers that the HTTP stack itself adds to every request; everything else came from the app.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
]);
/**
 * Node gives incoming header names in lower case, which is why the set above is lower case as
 * well. What remains is compared exactly, so one extra header from the app fails the test.
 */
const appHeaders = (r: Received) =>
  Object.fromEntries(Object.entries(r.headers).filter(([k]) => !TRANSPORT_HEADERS.has(k)));

/**
 * Mixes the cases that serialising could alter: a null, an undefined, a nested list, a small
 * decimal, and an id with a space and a slash. The order of the fields is part of the expected
 * body.
 */
const card = {
  kpoId: 'a1b2-c3',
  cardNumber: 'KPO/2026/000123',
  cardStatus: 'Planowana',
  cardStatusCodeName: 'PLANNED',
  receiverName: 'Utylizacja Sp. z o.o.',
  plannedTransportTime: null,
  wasteMass: 0.0125,
  eup_id: 'EUP 7/1',
  client_type: 'internal',
  cardNextStatus: [{ code: 'PLANNED_APPROVED', name: 'Zatwierdzona' }],
  status: 'PLANNED_APPROVED',
  correctedWasteMass: 0.0125,
  unset: undefined,
};

/**
 * The content type is not set by the app: `fetch` adds it by itself when the body is a string. GET
 * requests have no body and so lack it.
 */
const WITH_BODY = {
  'content-type': 'text/plain;charset=UTF-8',
  authorization: TOKEN,
  'cache-control': 'no-cache, no-store, must-revalidate',
};
const WITHOUT_BODY = {
  authorization: TOKEN,
  'cache-control': 'no-cache, no-store, must-revalidate',
};

describe('every operation sends exactly its request', () => {
  // Each row runs one operation against the default answer `[]`, then compares method, URL, body
  // text and headers with what the server recorded. The expected bodies are literal text, so
  // reordering fields in a request breaks its row.
  it.each([
    {
      name: 'getCards',
      run: () =>
        api.getCards({ search: 'Szpital', address: 'ul. Lipowa 3', client_type: 'internal' }),
      method: 'POST',
      url: '/cards',
      body: '{"search":"Szpital","address":"ul. Lipowa 3","client_type":"internal"}',
    },
    {
      name: 'getDriverCards (space → %20, slash → %2F)',
      run: () => api.getDriverCards('WGM 45/21'),
      method: 'GET',
      url: '/driver_cards/WGM%2045%2F21',
      body: '',
    },
    {
      name: 'createCards',
      // The mass "12,5" travels as text with its decimal comma; turning it into a number on the
      // way would change the body.
      run: () =>
        api.createCards(17, {
          cards: [{ wasteCodeId: 884, vehicleRegNumber: 'WGM 4521K', wasteMass: '12,5' }],
        }),
      method: 'POST',
      url: '/cards/17',
      body: '{"cards":[{"wasteCodeId":884,"vehicleRegNumber":"WGM 4521K","wasteMass":"12,5"}]}',
    },
    {
      name: 'createBins',
      // The doubled backslashes below are TypeScript escaping; on the wire each quote inside the
      // name is preceded by a single one.
      run: () =>
        api.createBins({
          bin1l: '2',
          bigbag: '10',
          eup_id: 17,
          client_type: 'external',
          senderName: 'Gabinet "Uśmiech"',
          address: 'Łódź',
        }),
      method: 'POST',
      url: '/bins',
      body: '{"bin1l":"2","bigbag":"10","eup_id":17,"client_type":"external","senderName":"Gabinet \\"Uśmiech\\"","address":"Łódź"}',
    },
    {
      name: 'updateCard',
      // Parentheses are among the characters that `encodeURIComponent` leaves alone, so this URL
      // depends on the extra replacement in `encodeSegment`. Empty texts stay in the body as empty
      // texts.
      run: () =>
        api.updateCard('EUP(1)', {
          cards: [{ wasteCodeId: '', vehicleRegNumber: 'WGM 4521K', wasteMass: '', kpoId: 9 }],
        }),
      method: 'PUT',
      url: '/cards/EUP%281%29',
      body: '{"cards":[{"wasteCodeId":"","vehicleRegNumber":"WGM 4521K","wasteMass":"","kpoId":9}]}',
    },
    {
      name: 'changeStatus: every field in received order, then the added ones; null kept, absent left out',
      // The same id appears twice in different forms: "EUP 7/1" becomes `EUP%207%2F1` in the path
      // but stays as it is in the body. `unset` disappears because JSON leaves out undefined
      // fields.
      run: () => api.changeStatus(card.eup_id, { card }),
      method: 'POST',
      url: '/cards/EUP%207%2F1/changestatus',
      body:
        '{"card":{"kpoId":"a1b2-c3","cardNumber":"KPO/2026/000123","cardStatus":"Planowana",' +
        '"cardStatusCodeName":"PLANNED","receiverName":"Utylizacja Sp. z o.o.","plannedTransportTime":null,' +
        '"wasteMass":0.0125,"eup_id":"EUP 7/1","client_type":"internal",' +
        '"cardNextStatus":[{"code":"PLANNED_APPROVED","name":"Zatwierdzona"}],' +
        '"status":"PLANNED_APPROVED","correctedWasteMass":0.0125}}',
    },
    {
      name: 'changeStatus of a card without a place of business: the empty segment',
      run: () => api.changeStatus(undefined, { card: { kpoId: 1 } }),
      method: 'POST',
      url: '/cards//changestatus',
      body: '{"card":{"kpoId":1}}',
    },
    {
      name: 'searchClients sends the text unchanged',
      run: () => api.searchClients({ search: '  12-34 ' }),
      method: 'POST',
      url: '/searchClients',
      body: '{"search":"  12-34 "}',
    },
    {
      name: 'sendReport',
      run: () => api.sendReport({ kpoId: 'a1', reason: '', client_type: 'external' }),
      method: 'POST',
      url: '/cards/mistake-report',
      body: '{"kpoId":"a1","reason":"","client_type":"external"}',
    },
    { name: 'checkUpdates', run: () => api.checkUpdates(), method: 'GET', url: '/apk', body: '' },
  ])('$name', async ({ run, method, url, body }) => {
    // An empty list still counts as a result here; turning it into a marker is a separate step,
    // done by `readListResult`.
    const outcome = await run();
    expect(outcome).toEqual({ kind: 'result', value: [], status: 200 });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    expect(appHeaders(request)).toEqual(method === 'GET' ? WITHOUT_BODY : WITH_BODY);
  });

  it('appends the path to the base URL unchanged, so a trailing slash doubles it', async () => {
    // "/api/" followed by "/searchClients" gives "/api//searchClients", since `requestUrl` only
    // joins the two texts.
    setTestConfig({ API: `${base}/api/` });
    await api.searchClients({ search: 'x' });
    expect(received[0].url).toBe('/api//searchClients');
  });

  it('sets no headers of its own besides the token and the cache rule', async () => {
    // The spy still calls the real `fetch`. It shows the headers as the app passes them, before
    // `fetch` adds the content type that the server sees.
    const spy = jest.spyOn(globalThis, 'fetch');
    await api.getCards({ search: 'a', address: 'b', client_type: 'external' });
    expect(spy.mock.calls[0][1]?.headers).toEqual({
      Authorization: TOKEN,
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    });
    spy.mockRestore();
  });
});

describe('how an operation ends', () => {
  it('a JSON error object with status 500 is the result, with no notice', async () => {
    // The outcome is decided by whether the body could be read as JSON, not by the status; callers
    // have to look at `status` or at the value to notice a refusal.
    reply = json(500, '{"message":"Błąd serwera"}');
    expect(await api.getCards({ search: 'a', address: 'b', client_type: 'c' })).toEqual({
      kind: 'result',
      value: { message: 'Błąd serwera' },
      status: 500,
    });
    expect(notice.showNotice).not.toHaveBeenCalled();
  });

  // Covers reads and writes, with success and error statuses. One recorded request per row also
  // proves that no status, not even 503, triggers another attempt.
  it.each([
    { status: 200, body: '[{"kpoId":1}]', call: () => api.getDriverCards('WGM 4521K') },
    {
      status: 201,
      body: '{"kpoId":1,"bug":true}',
      call: () => api.sendReport({ kpoId: 1, reason: 'r' }),
    },
    {
      status: 400,
      body: '{"message":"Podaj powód"}',
      call: () => api.sendReport({ kpoId: 1, reason: 'r' }),
    },
    {
      status: 409,
      body: '{"message":"Ruch nie jest możliwy"}',
      call: () => api.changeStatus(1, { card: { kpoId: 1 } }),
    },
    {
      status: 403,
      body: '{"message":"Zabronione"}',
      call: () => api.createCards(1, { cards: [] }),
    },
    { status: 500, body: '{"message":"Błąd serwera"}', call: () => api.createBins({ eup_id: 1 }) },
    {
      status: 503,
      body: '{}',
      call: () => api.updateCard(1, { cards: [{ wasteCodeId: '1', wasteMass: '2', kpoId: 1 }] }),
    },
  ])('an answer with status $status reaches the caller with its status', async (c) => {
    reply = json(c.status, c.body);
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    expect(await c.call()).toEqual({ kind: 'result', value: JSON.parse(c.body), status: c.status });
    expect(received).toHaveLength(1);
    expect(notice.showNotice).not.toHaveBeenCalled();
    info.mockRestore();
  });

  // The two rows differ in status on purpose: 200 with nothing to parse ends just like 502 with
  // HTML, so a good status alone does not make a result.
  it.each([
    { name: 'an empty body with status 200', status: 200, body: '' },
    { name: 'an HTML body', status: 502, body: '<html><body>Bad gateway</body></html>' },
  ])('$name: notice and no result', async ({ status, body }) => {
    reply = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(body);
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await api.sendReport({ kpoId: 1, reason: 'x', client_type: 'internal' })).toEqual({
      kind: 'no-result',
    });
    expect(notice.showNotice).toHaveBeenCalledWith('Żądanie nieudane');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a JSON null is a result', async () => {
    // Four characters of valid JSON, unlike an empty body; the caller gets `null` as the value and
    // no failure.
    reply = json(200, 'null');
    expect(await api.checkUpdates()).toEqual({ kind: 'result', value: null, status: 200 });
  });

  it('the card lists retry a lost connection 5 more times, 800 ms apart; never an HTTP status', async () => {
    // The lists ask for 800 ms between attempts; the test waits 50 ms instead of four seconds.
    const sent = jest.spyOn(transport, 'send');
    setRetryDelay(50);
    const arrivals: number[] = [];
    // Destroying the socket makes `fetch` reject, and a rejected attempt is the only kind that the
    // transport repeats.
    reply = (req) => {
      arrivals.push(Date.now());
      req.socket.destroy();
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await api.getDriverCards('WGM 4521K')).toEqual({ kind: 'no-result' });
    expect(sent.mock.calls[0][1]).toMatchObject({ retries: 5, retryDelay: 800 });
    // The first attempt plus 5 retries.
    expect(arrivals).toHaveLength(6);
    for (let i = 1; i < arrivals.length; i++) {
      // Slightly below the 50 ms wait, because timers and the clock round to whole milliseconds
      // and a gap may measure a little short.
      expect(arrivals[i] - arrivals[i - 1]).toBeGreaterThanOrEqual(45);
    }
    // The user is told once, after the last attempt, not after each lost connection.
    expect(notice.showNotice).toHaveBeenCalledTimes(1);

    // Drops the six requests recorded above, so that the count below concerns the 503 answer
    // alone.
    received = [];
    reply = json(503, '{"message":"niedostępny"}');
    await api.getCards({ search: 'a', address: 'b', client_type: 'c' });
    expect(received).toHaveLength(1);
  });

  it('a refused connection: getCards tries 6 times in all, createCards once', async () => {
    setRetryDelay(10);
    // Opening a server and closing it again yields a port on which nothing listens, so connecting
    // to it is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setTestConfig({ API: `http://127.0.0.1:${port}` });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No server is there to record anything, so attempts are counted as calls to `fetch`.
    const spy = jest.spyOn(globalThis, 'fetch');

    expect(await api.getCards({ search: 'a', address: 'b', client_type: 'c' })).toEqual({
      kind: 'no-result',
    });
    expect(spy).toHaveBeenCalledTimes(6);

    // Sets the count back to zero but keeps spying; otherwise the 6 calls of the list read would
    // be added to the next count.
    spy.mockClear();
    expect(await api.createCards(1, { cards: [] })).toEqual({ kind: 'no-result' });
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('an attempt that gets no answer in time counts as no response', async () => {
    // After 200 ms the abort signal ends the attempt and `fetch` rejects, which reaches the caller
    // in the same way as a lost connection.
    setAttemptTimeout(200);
    reply = () => {}; // never answers
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await api.searchClients({ search: 'x' })).toEqual({ kind: 'no-result' });
    expect(notice.showNotice).toHaveBeenCalledWith('Żądanie nieudane');
  });

  // Builds an error with a chosen `name`, the property by which the cases below differ along with
  // the message.
  const refusal = (name: string, message: string) => Object.assign(new Error(message), { name });

  // The last row keeps the default name, so its log line ends in "Error: Something broke".
  it.each([
    { name: 'no connection to the directory', error: refusal('NetworkError', 'Network error') },
    { name: 'a directory out of order', error: refusal('InternalErrorException', 'Boom') },
    { name: 'an unnamed failure', error: new Error('Something broke') },
  ])(
    'loading the user fails for $name: nothing is sent, "Żądanie nieudane", an error line',
    async ({ error }) => {
      identity.currentUser.mockRejectedValue(error);
      const info = jest.spyOn(console, 'info').mockImplementation(() => {});
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      const body = { cards: [{ wasteCodeId: 884, wasteMass: '3' }] };
      // `failed` means that the request never left because the user could not be loaded;
      // `no-result` elsewhere means that it was tried but brought no usable answer.
      expect(await api.createCards(5, body)).toEqual({ kind: 'failed' });
      // The body of a write is logged before the user is loaded, so it appears even though nothing
      // is sent.
      expect(info.mock.calls[0]).toEqual(['createCards', JSON.stringify(body)]);
      expect(await api.searchClients({ search: 'x' })).toEqual({ kind: 'failed' });
      expect(received).toHaveLength(0);
      expect(notice.showNotice.mock.calls).toEqual([['Żądanie nieudane'], ['Żądanie nieudane']]);
      // The arguments of each call are joined first, so only the complete text counts, not how it
      // is divided among arguments.
      expect(errors.mock.calls.map((c) => c.join(' '))).toEqual([
        `createCards not sent: the signed-in user could not be loaded: ${error.name}: ${error.message}`,
        `searchClients not sent: the signed-in user could not be loaded: ${error.name}: ${error.message}`,
      ]);
    },
  );

  // Two rows share one name with different messages: both must be taken as a refused session
  // whatever the wording.
  it.each([
    ['NotAuthorizedException', 'Access Token has been revoked'],
    ['NotAuthorizedException', 'User is disabled.'],
    ['UserNotFoundException', 'User does not exist.'],
    ['UserUnAuthenticatedException', 'User needs to be authenticated to call this API.'],
    ['NoSignedInUser', 'No signed-in user'],
  ])(
    'the directory refuses the session (%s): nothing is sent, and no notice (the gate says why)',
    async (name, message) => {
      identity.currentUser.mockRejectedValue(refusal(name, message));
      jest.spyOn(console, 'info').mockImplementation(() => {});
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      expect(await api.changeStatus(5, { card: { kpoId: 1 } })).toEqual({ kind: 'failed' });
      expect(received).toHaveLength(0);
      expect(notice.showNotice).not.toHaveBeenCalled();
      // Unlike a directory that cannot be reached, a refused session leaves no error line either.
      expect(errors).not.toHaveBeenCalled();
    },
  );

  // The rejection comes back inside the outcome, so a caller needs no `catch`. `sessionRefused`
  // separates a session that has ended from a directory that is merely out of reach.
  it('getUserData gives no result, never a failure, and tells a refused session apart', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    const gone = refusal('UserNotFoundException', 'User does not exist.');
    identity.currentUser.mockRejectedValue(gone);
    expect(await api.getUserData()).toEqual({
      kind: 'no-result',
      error: gone,
      sessionRefused: true,
    });
    const offline = refusal('NetworkError', 'Network error');
    identity.currentUser.mockRejectedValue(offline);
    expect(await api.getUserData()).toEqual({
      kind: 'no-result',
      error: offline,
      sessionRefused: false,
    });
  });
});

describe('the log line of a list load', () => {
  // The card numbers contain a recognisable word, so a body that slips into the log is found by a
  // plain text search.
  const cards = JSON.stringify(
    [1, 2, 3].map((n) => ({ kpoId: `kpo-${n}`, cardNumber: `KPO/SECRET/${n}`, senderName: 'X' })),
  );
  // The lines follow `readListResult`: `[]` and an object without a message both give "Brak", an
  // object with a message gives "Error" and `null` gives neither. An empty body never becomes a
  // result at all.
  it.each([
    { answer: json(200, cards), line: 'result, 3 cards' },
    { answer: json(200, '[]'), line: 'result, marker Brak' },
    { answer: json(200, '{"total":0}'), line: 'result, marker Brak' },
    {
      answer: json(403, '{"message":"To nie jest pojazd kierowcy"}'),
      line: 'result, marker Error',
    },
    { answer: json(200, 'null'), line: 'result, null' },
    { answer: json(200, ''), line: 'no-result' },
  ])('logs "$line", never the body', async ({ answer, line }) => {
    reply = answer;
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // Spying on a method that is already spied on can return the existing spy, so earlier calls
    // are cleared before the exact comparison below.
    info.mockClear();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await api.getCards({ search: 'a', address: 'b', client_type: 'c' });
    await api.getDriverCards('WGM 4521K');
    // The whole list of calls is compared, so an additional info line from either read fails the
    // test too.
    expect(info.mock.calls).toEqual([
      ['getCards result:', line],
      ['getDriverCards result:', line],
    ]);
    expect(JSON.stringify(info.mock.calls)).not.toContain('KPO/SECRET');
    info.mockRestore();
  });
});

it('no log line ever holds the identity token', async () => {
  const lines: unknown[][] = [];
  const capture = (...args: unknown[]) => void lines.push(args);
  // Capturing all five levels means that moving a message from one level to another cannot hide it
  // from this test.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(capture);
  }
  reply = json(200, '[{"kpoId":1}]');
  await api.getCards({ search: 'a', address: 'b', client_type: 'c' });
  await api.getDriverCards('WGM 4521K');
  await api.createCards(1, { cards: [] });
  await api.createBins({ eup_id: 1 });
  await api.updateCard(1, { cards: [{ wasteCodeId: '1', wasteMass: '2', kpoId: 1 }] });
  await api.changeStatus(1, { card: { kpoId: 1 } });
  await api.searchClients({ search: 'x' });
  await api.sendReport({ kpoId: 1, reason: 'r' });
  await api.checkUpdates();
  // An empty body takes the client through its error logging, which the successful calls above do
  // not reach.
  reply = json(200, '');
  await api.searchClients({ search: 'x' });
  await api.getUserData();
  // A directory out of reach, in words that carry the token as some libraries' errors do not.
  identity.currentUser.mockRejectedValue(
    Object.assign(new Error('Network error'), { name: 'NetworkError', config: { TOKEN } }),
  );
  // The user lookup now rejects with an error that holds the token in `config`; logging the whole
  // error object instead of its name and message would expose it.
  await api.sendReport({ kpoId: 1, reason: 'r' });

  // Guards the checks below: with nothing captured, they would pass without having examined a
  // single line.
  expect(lines.length).toBeGreaterThan(5);
  const text = JSON.stringify(lines);
  expect(text).not.toContain('RECOGNISABLE-TOKEN');
  // Lower-casing first catches the header name in either spelling, in case request headers are
  // ever logged.
  expect(text.toLowerCase()).not.toContain('authorization');
});

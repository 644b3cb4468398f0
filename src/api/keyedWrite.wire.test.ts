/**
 * @jest-environment node
 */
// A write under its idempotency key, against a real HTTP server on loopback: the key travels as
// one header more, and the path and body are those of the same write without it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setTestConfig } from '@/test/config';

import * as api from './client';
import { setAttemptTimeout } from './http';
import { writeRequests } from './writeRequests';

// Only the signed-in user, the notice and reachability are replaced; the client, its retry layer
// and writeRequests run as they are. Jest lifts these calls above the imports, so the client
// already receives the mocks when it loads.
jest.mock('@/identity', () => ({ currentUser: jest.fn() }));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));
jest.mock('@/platform/reachability', () => ({
  isBackendReachable: jest.fn(() => true),
  recheckReachability: jest.fn(async () => true),
}));

const identity = jest.requireMock('@/identity') as { currentUser: jest.Mock };
const notice = jest.requireMock('@/platform/notice') as { showNotice: jest.Mock };
const reachability = jest.requireMock('@/platform/reachability') as {
  isBackendReachable: jest.Mock;
};

const KEY = '3f6c2a8e-9b1d-4c7e-a5f0-2d8b6e4c1a97';
const USER = { attributes: {}, token: 'eyJ.token.sig' };

type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Filled in order of arrival, once a request's body has been read to its end, and emptied before
 * each test.
 */
let received: Received[] = [];
/**
 * Runs after the request is recorded; a test replaces it to choose the status, headers and body
 * sent back.
 */
let reply: (res: http.ServerResponse) => void;
let server: http.Server;

/**
 * undici's fetch reports its timing through this function, so an empty one is put in where the
 * test environment has none.
 */
const perf = performance as unknown as { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => {};
// The client looks up the global fetch at each attempt, so replacing it after the imports still
// takes effect and requests really cross the socket.
globalThis.fetch = jest.requireActual('undici').fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the API
  // address can therefore be set only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setTestConfig({ API: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  reply = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  };
  setAttemptTimeout(15_000);
  // A rejection set by one test would otherwise carry over into the next, so the mock is reset
  // before it resolves to the user again.
  identity.currentUser.mockReset().mockResolvedValue(USER);
  reachability.isBackendReachable.mockReturnValue(true);
  notice.showNotice.mockClear();
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

const card = { kpoId: 'k-1', cardStatus: 'Planowana', wasteMass: 0.5, note: null };
/**
 * Each pair sends the same arguments with and without the key, so a difference between the two
 * requests can come only from the key.
 */
const writes = [
  {
    name: 'createCards',
    keyed: () => api.createCards(7, { cards: [] }, KEY),
    plain: () => api.createCards(7, { cards: [] }),
  },
  {
    name: 'createBins',
    keyed: () => api.createBins({ bin1l: '2', eup_id: 7 }, KEY),
    plain: () => api.createBins({ bin1l: '2', eup_id: 7 }),
  },
  {
    name: 'updateCard',
    keyed: () =>
      api.updateCard('E 1', { cards: [{ wasteCodeId: '5', wasteMass: '', kpoId: 1 }] }, KEY),
    plain: () => api.updateCard('E 1', { cards: [{ wasteCodeId: '5', wasteMass: '', kpoId: 1 }] }),
  },
  {
    name: 'changeStatus',
    keyed: () => api.changeStatus(7, { card }, KEY),
    plain: () => api.changeStatus(7, { card }),
  },
  {
    name: 'sendReport',
    keyed: () => api.sendReport({ kpoId: 1, reason: 'ó' }, KEY),
    plain: () => api.sendReport({ kpoId: 1, reason: 'ó' }),
  },
];

describe('a write under its key', () => {
  it.each(writes)('$name: the same path and body bytes, with Idempotency-Key', async (w) => {
    // The order matters: `received` is taken apart below as the plain request first, the keyed one
    // second.
    await w.plain();
    await w.keyed();
    const [plain, keyed] = received;
    expect(keyed.method).toBe(plain.method);
    expect(keyed.url).toBe(plain.url);
    expect(keyed.body).toBe(plain.body);
    expect(keyed.headers['idempotency-key']).toBe(KEY);
    expect(plain.headers['idempotency-key']).toBeUndefined();
    // With the key taken out, the remaining headers must match exactly, which shows that the key
    // changes nothing else, the authorization and content type included.
    const { 'idempotency-key': _key, ...rest } = keyed.headers;
    expect(rest).toEqual(plain.headers);
  });

  it('a held change goes again byte for byte as first written, under its own key', async () => {
    const body = { card };
    await api.changeStatus(7, body, KEY);
    // The request is built anew from the same body, as first submitted. Comparing the whole
    // records covers the method, URL, headers with the key, and body at once.
    await api.sendAgain(writeRequests.changeStatus(7, body), KEY);
    expect(received[1]).toEqual(received[0]);
  });

  it.each([
    { name: 'an empty 200', status: 200, body: '', answer: { kind: 'no-result', status: 200 } },
    {
      name: 'a gateway page',
      status: 502,
      body: '<html>502</html>',
      answer: { kind: 'no-result', status: 502 },
    },
    {
      name: 'a JSON refusal',
      status: 409,
      body: '{"message":"Nie"}',
      answer: { kind: 'result', status: 409, value: { message: 'Nie' } },
    },
    {
      name: 'a refusal for now',
      status: 409,
      body: '{"message":"Za chwilę"}',
      headers: { 'Retry-After': '1' },
      answer: { kind: 'result', status: 409, value: { message: 'Za chwilę' }, retryLater: true },
    },
  ])('$name reaches the outbox as it came, with no notice', async (c) => {
    const { status, body, answer } = c;
    reply = (res) => {
      // Even the JSON bodies go out as text/html: the client tells JSON by parsing the text, not
      // by the content type. `Retry-After` is added only for the row that has it.
      res.writeHead(status, { 'Content-Type': 'text/html', ...('headers' in c ? c.headers : {}) });
      res.end(body);
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // An empty body makes JSON.parse throw after the status was noted, so the empty 200 ends as
    // `no-result` with status 200, which tells it from no answer at all.
    expect(await api.sendReport({ kpoId: 1, reason: 'x' }, KEY)).toEqual(answer);
    expect(notice.showNotice).not.toHaveBeenCalled();
  });

  it('goes nowhere while the backend is out of reach, and is held', async () => {
    reachability.isBackendReachable.mockReturnValue(false);
    // Reachability is checked before the user is loaded, so neither the server nor currentUser
    // sees a call.
    expect(await api.createBins({ eup_id: 7 }, KEY)).toEqual({ kind: 'failed', offline: true });
    expect(received).toHaveLength(0);
    expect(identity.currentUser).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no network for the user load', error: { name: 'NetworkError' }, offline: true },
    { name: 'nobody signed in', error: { name: 'NoSignedInUser' }, offline: false },
  ])(
    'the user load fails ($name): nothing is sent, offline $offline, no notice',
    async ({ error, offline }) => {
      // The name is set on a real Error because `offline` depends on it: only `NetworkError` can
      // make it true, so `NoSignedInUser` gives false.
      identity.currentUser.mockRejectedValue(Object.assign(new Error('x'), error));
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      expect(await api.changeStatus(7, { card }, KEY)).toEqual({ kind: 'failed', offline });
      expect(received).toHaveLength(0);
      expect(notice.showNotice).not.toHaveBeenCalled();
      // The failure is logged, so all the logged arguments are joined into one text to check that
      // the token is not among them.
      expect(errors.mock.calls.join(' ')).not.toContain(USER.token);
    },
  );
});

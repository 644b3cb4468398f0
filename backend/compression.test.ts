/*
 * Sends requests over a real socket and checks how the answers are encoded for different
 * `accept-encoding` headers. One seeded in-memory database and one listening server are set up
 * first and shared by the tests; `send` turns an entry of `requests` into a `call`, which returns
 * the raw bytes. For each request the unencoded answer is fetched first and kept, and the
 * compressed answers must decode to exactly those bytes. The last group checks that the package
 * file goes out unencoded.
 */
import type { FastifyInstance } from 'fastify';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openDatabase, type DB } from './db';
import { seedPackage } from './seed';
import { VEHICLES } from './seedData';
import { buildServer } from './server';

let db: DB;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = openDatabase(':memory:', { seed: true });
  app = buildServer({
    db,
    // Accepts any header; the vehicle is the one in the `getDriverCards` path, so that request is
    // the driver's own.
    verifyToken: async () => ({ sub: 'driver', vehicleRegNumber: VEHICLES.jan }),
    allowOrigin: () => false,
  });
  // Port 0 lets the system pick a free port, so the number can be read only once `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server goes first, so that no request is still being answered when the database closes.
  await app.close();
  db.close();
});

type Answer = { statusCode: number; headers: IncomingHttpHeaders; raw: Buffer };

/** A request over the wire, answered with the bytes as they came: node:http decodes nothing. */
function call(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          raw: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const lipowa = {
  search: 'Centrum Medyczne Lipowa',
  address: 'ul. Lipowa 14, 60-101 Poznań',
  client_type: 'internal',
};

/**
 * `as const` keeps the shape of each entry, which lets `'body' in request` in `send` single out
 * the one without a body.
 */
const requests = [
  { name: 'getCards', method: 'POST', path: '/cards', body: lipowa },
  { name: 'searchClients', method: 'POST', path: '/searchClients', body: { search: 'a' } },
  {
    name: 'getDriverCards',
    method: 'GET',
    path: `/driver_cards/${encodeURIComponent(VEHICLES.jan)}`,
  },
] as const;

const send = (request: (typeof requests)[number], acceptEncoding: string | undefined) =>
  call(
    request.method,
    request.path,
    {
      authorization: 'token',
      'content-type': 'text/plain;charset=UTF-8',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    'body' in request ? JSON.stringify(request.body) : undefined,
  );

const decoders: Record<string, (data: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

const json = (data: Buffer) => JSON.parse(data.toString('utf8'));

describe.each(requests)('$name', (request) => {
  let plain: Buffer;
  beforeAll(async () => {
    const response = await send(request, undefined);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    plain = response.raw;
    const list: unknown = json(plain);
    // For anything but an array the left side is `false`, which `toBeGreaterThan` refuses too.
    expect(Array.isArray(list) && list.length).toBeGreaterThan(1);
  });

  // In `br;q=0.5, gzip` gzip has the implied weight 1 and beats 0.5; where both weigh the same, br
  // is expected.
  it.each([
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
  ])(
    'comes compressed as $encoding for "$accept", the same bytes',
    async ({ accept, encoding }) => {
      const response = await send(request, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // The length has to count the compressed bytes, not those of the JSON before compression.
      expect(Number(response.headers['content-length'])).toBe(response.raw.length);
      expect(decoders[encoding](response.raw).equals(plain)).toBe(true);
    },
  );

  // `q=0` marks an encoding as not acceptable, so `gzip;q=0` must not be read as a wish for gzip.
  it.each(['identity', 'deflate', 'gzip;q=0'])('comes as plain JSON for "%s"', async (accept) => {
    const response = await send(request, accept);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.raw.equals(plain)).toBe(true);
  });
});

describe('the package download', () => {
  it.each(['gzip', 'gzip, deflate, br, zstd'])(
    'goes out as it is, with its length, also for "%s"',
    async (accept) => {
      const release = await call('GET', '/apk', { authorization: 'token' });
      // Only the path of the link is used, so the download reaches this server whatever host the
      // link names.
      const { pathname } = new URL(json(release.raw).link);
      const response = await call('GET', pathname, { 'accept-encoding': accept });
      const content = seedPackage();
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(Number(response.headers['content-length'])).toBe(content.length);
      expect(response.raw.equals(content)).toBe(true);
    },
  );
});

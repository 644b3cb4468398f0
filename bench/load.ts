/**
 * Bounded load on loopback: a fixed number of requests in flight, stopped at a request count or
 * a time limit, whichever comes first. Bodies are read as raw bytes (nothing is decoded), so the
 * figures are the server's and the bytes are those on the wire.
 */
import http from 'node:http';

import { median, percentile } from './page';

export type LoadRequest = {
  method: 'GET' | 'POST';
  path: string;
  /** A JSON body, sent as the tablet sends it (text/plain). */
  body?: (n: number) => unknown;
  headers?: Record<string, string>;
};

export type LoadFigures = {
  requests: number;
  failures: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Bytes of the bodies as received, per answer. */
  meanBodyBytes: number;
  /** Every answer's time, for combining rounds. */
  samples: number[];
};

export async function load(
  base: string,
  request: LoadRequest,
  limits: { concurrency: number; maxRequests: number; maxMs: number },
): Promise<LoadFigures> {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: limits.concurrency });
  const latencies: number[] = [];
  let failures = 0;
  let started = 0;
  let bodyBytes = 0;
  const begin = performance.now();

  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = request.body ? JSON.stringify(request.body(n)) : undefined;
      const t0 = performance.now();
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: request.path,
          method: request.method,
          agent,
          headers: {
            ...request.headers,
            ...(body === undefined
              ? {}
              : {
                  'Content-Type': 'text/plain;charset=UTF-8',
                  'Content-Length': Buffer.byteLength(body),
                }),
          },
        },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if (res.statusCode === 200) {
              latencies.push(performance.now() - t0);
              bodyBytes += bytes;
            } else failures++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(body);
    });

  const worker = async () => {
    while (started < limits.maxRequests && performance.now() - begin < limits.maxMs) {
      await one(started++);
    }
  };
  await Promise.all(Array.from({ length: limits.concurrency }, worker));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return {
    requests: latencies.length,
    failures,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: median(latencies),
    p99Ms: percentile(latencies, 0.99),
    meanBodyBytes: latencies.length ? bodyBytes / latencies.length : 0,
    samples: latencies,
  };
}

/** Sums rounds of the same load into one figure. */
export function combine(rounds: LoadFigures[]): LoadFigures {
  const requests = rounds.reduce((s, r) => s + r.requests, 0);
  const seconds = rounds.reduce((s, r) => s + r.seconds, 0);
  const samples = rounds.flatMap((r) => r.samples);
  return {
    requests,
    failures: rounds.reduce((s, r) => s + r.failures, 0),
    seconds,
    perSecond: requests / seconds,
    p50Ms: median(samples),
    p99Ms: percentile(samples, 0.99),
    meanBodyBytes: rounds.reduce((s, r) => s + r.meanBodyBytes * r.requests, 0) / (requests || 1),
    samples,
  };
}

/** One answer's body as it crosses the wire, with or without asking for gzip. */
export function wireBytes(
  base: string,
  request: LoadRequest,
  gzip: boolean,
): Promise<{ bytes: number; encoding: string | undefined }> {
  const url = new URL(base);
  const body = request.body ? JSON.stringify(request.body(0)) : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: request.path,
        method: request.method,
        headers: {
          ...request.headers,
          ...(gzip ? { 'Accept-Encoding': 'gzip, deflate' } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'text/plain;charset=UTF-8' }),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

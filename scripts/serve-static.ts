/*
 * Answers GET and HEAD requests with files from one folder. Each request's path is decoded, joined
 * to the root and checked to lie under it before isFile looks for something to send. The promise
 * resolves once the server listens, and the caller then owns it and has to call `close`.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export type StaticServer = {
  url: string;
  port: number;
  close(): Promise<void>;
};

/**
 * Keys are lower case because the extension is lowered before the lookup; any other extension is
 * sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a web build folder on loopback. Paths without a file extension that match no file get
 * index.html, so that any route of the single-page app can be opened or reloaded directly.
 * Port 0 picks a free port.
 */
export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const root = path.resolve(dir);

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // The base only lets a relative URL parse. A malformed escape such as `%zz` makes the
      // decoding throw, which gives a 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(root, pathname);
    // The separator matters: with the root `/srv/web`, the path `/srv/web-old/a` also starts with
    // the root's name but lies outside it.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const found = isFile(file)
      ? file
      : isFile(path.join(file, 'index.html'))
        ? path.join(file, 'index.html')
        : undefined;
    // `/cards/daily` falls back to the page, while `/missing.js` has an extension and stays
    // undefined.
    const target =
      found ?? (path.extname(pathname) === '' ? path.join(root, 'index.html') : undefined);
    // The fallback page may itself be absent, as in an empty folder.
    if (!target || !isFile(target)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const isPage = target.endsWith('.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'content-length': fs.statSync(target).size,
      // A fresh build must show at once; its bundles carry content hashes and can be kept.
      'cache-control': isPage ? 'no-cache' : 'public, max-age=3600',
    });
    // HEAD gets the same headers as GET, the length included, but no body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(target).pipe(res);
  });

  await new Promise<void>((resolve, reject) => {
    // A port in use is reported by this event, not by a throw from `listen`; without it the
    // promise would never settle.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Asked for port 0, the server knows its real port only once it listens.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so those kept alive are cut right after it;
        // otherwise the promise could hang on an idle client.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A folder gives false, and so does a path that cannot be examined, so a caller need not check for
 * existence first.
 */
function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

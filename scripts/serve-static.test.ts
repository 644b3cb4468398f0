/*
 * Runs serveStatic on a free port over a throw-away folder and checks its answers over HTTP. The
 * served folder sits inside a second temporary one, so that a file can lie just outside the root
 * and still be removed with it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './serve-static';

describe('serveStatic', () => {
  let parent: string;
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-web-'));
    dir = path.join(parent, 'web');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(parent, 'outside.txt'), 'secret');
    server = await serveStatic(dir, 0);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  // The second case has no extension and matches no file, so it gets index.html; its query plays
  // no part in the lookup.
  it.each([
    { name: 'the page at the root', url: '/', type: 'text/html', body: 'id="root"' },
    {
      name: 'the page for any route of the app',
      url: '/cards/daily?x=1',
      type: 'text/html',
      body: 'id="root"',
    },
    {
      name: 'a bundle with its type',
      url: '/_expo/static/js/entry-abc.js',
      type: 'text/javascript',
      body: 'console.log(1)',
    },
  ])('serves $name', async ({ url, type, body }) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(body);
  });

  it('answers a missing file with 404 rather than the page', async () => {
    // The extension `.js` marks this as a file request, which rules out the fallback to the page.
    expect((await fetch(`${server.url}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it('never serves a file outside its folder', async () => {
    // Sent raw: a client would tidy the dots away before sending.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.end('GET /..%2Foutside.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      // `Connection: close` makes the server end the connection, which is what completes the
      // answer here.
      socket.on('end', () => resolve(data));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
    expect(answer).not.toContain('secret');
  });
});

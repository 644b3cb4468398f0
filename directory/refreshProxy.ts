import http from 'node:http';
import type { AddressInfo } from 'node:net';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const AMZ_JSON = 'application/x-amz-json-1.1';
const MAX_BODY = 64 * 1024;

export type RefreshProxy = {
  url: string;
  port: number;
  /** Where requests go; unset until the directory behind the proxy has started. */
  setUpstream(url: string): void;
  close(): Promise<void>;
};

/**
 * The app's identity library refreshes tokens with GetTokensFromRefreshToken, which the local
 * directory lacks; it does know the older InitiateAuth with REFRESH_TOKEN_AUTH, which gives the
 * same answer. Everything else passes through untouched, CORS answers included.
 */
export async function startRefreshProxy(options: {
  host: string;
  port: number;
}): Promise<RefreshProxy> {
  let upstream: URL | undefined;

  const server = http.createServer((req, res) => {
    if (!upstream) {
      sendJson(res, 503, { __type: 'ServiceUnavailable', message: 'Directory is starting' });
      return;
    }
    const target = String(req.headers['x-amz-target'] ?? '');
    if (req.method === 'POST' && target === `${TARGET_PREFIX}GetTokensFromRefreshToken`) {
      void refresh(upstream, req, res);
      return;
    }
    pass(upstream, req, res);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${options.host}:${port}`,
    port,
    setUpstream(url) {
      upstream = new URL(url);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function pass(upstream: URL, req: http.IncomingMessage, res: http.ServerResponse) {
  const forward = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    if (!res.headersSent) sendJson(res, 502, { __type: 'BadGateway', message: 'Directory down' });
    else res.destroy();
  });
  req.pipe(forward);
}

async function refresh(upstream: URL, req: http.IncomingMessage, res: http.ServerResponse) {
  let request: { ClientId?: unknown; RefreshToken?: unknown; ClientMetadata?: unknown };
  try {
    request = JSON.parse(await readBody(req));
  } catch {
    sendJson(res, 400, { __type: 'SerializationException', message: 'Malformed request' });
    return;
  }
  let answer: Response;
  try {
    answer = await fetch(new URL('/', upstream), {
      method: 'POST',
      headers: { 'content-type': AMZ_JSON, 'x-amz-target': `${TARGET_PREFIX}InitiateAuth` },
      body: JSON.stringify({
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: request.ClientId,
        AuthParameters: { REFRESH_TOKEN: request.RefreshToken },
        ClientMetadata: request.ClientMetadata,
      }),
    });
  } catch {
    sendJson(res, 502, { __type: 'BadGateway', message: 'Directory down' });
    return;
  }
  const text = await answer.text();
  if (!answer.ok) {
    // Errors keep their directory shape (__type, message): the client library maps them.
    res.writeHead(answer.status, corsHeaders({ 'content-type': AMZ_JSON }));
    res.end(text);
    return;
  }
  const { AuthenticationResult: result } = JSON.parse(text) as {
    AuthenticationResult?: { AccessToken?: string; IdToken?: string };
  };
  sendJson(res, 200, {
    AuthenticationResult: {
      AccessToken: result?.AccessToken,
      IdToken: result?.IdToken,
      TokenType: 'Bearer',
    },
  });
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function corsHeaders(headers: Record<string, string>): Record<string, string> {
  return { ...headers, 'access-control-allow-origin': '*' };
}

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, corsHeaders({ 'content-type': AMZ_JSON }));
  res.end(JSON.stringify(body));
}

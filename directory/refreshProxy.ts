import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { APP_WRITE_ATTRIBUTES } from './drivers';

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
 * The user-side calls that write attributes, and where in their request the attribute names
 * are. The local directory stores the app client's write attributes but does not enforce them.
 */
const ATTRIBUTE_WRITES: Record<string, (request: Record<string, unknown>) => unknown[]> = {
  UpdateUserAttributes: (r) => names(r.UserAttributes),
  DeleteUserAttributes: (r) => (Array.isArray(r.UserAttributeNames) ? r.UserAttributeNames : []),
  SignUp: (r) => names(r.UserAttributes),
};

const names = (list: unknown): unknown[] =>
  Array.isArray(list) ? list.map((a) => (a as { Name?: unknown } | null)?.Name) : [];

/**
 * The app's identity library refreshes tokens with GetTokensFromRefreshToken, which the local
 * directory lacks; it does know the older InitiateAuth with REFRESH_TOKEN_AUTH, which gives the
 * same answer. A user-side write of an attribute outside the app client's write attributes (the
 * vehicle above all, which the backend trusts) is refused as the hosted directory refuses it.
 * Everything else passes through untouched, CORS answers included.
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
    const write = ATTRIBUTE_WRITES[target.slice(TARGET_PREFIX.length)];
    if (req.method === 'POST' && target.startsWith(TARGET_PREFIX) && write) {
      void guardAttributeWrite(upstream, req, res, write);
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

/** The request's headers, with the length of a body that was read (and so is no longer chunked). */
function headersFor(req: http.IncomingMessage, body: Buffer | undefined) {
  if (!body) return req.headers;
  const { 'transfer-encoding': _chunked, ...rest } = req.headers;
  return { ...rest, 'content-length': String(body.length) };
}

async function guardAttributeWrite(
  upstream: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  attributesOf: (request: Record<string, unknown>) => unknown[],
) {
  let body: string;
  let request: unknown;
  try {
    body = await readBody(req);
    request = JSON.parse(body);
  } catch {
    sendJson(res, 400, { __type: 'SerializationException', message: 'Malformed request' });
    return;
  }
  const attributes =
    request !== null && typeof request === 'object'
      ? attributesOf(request as Record<string, unknown>)
      : [];
  if (attributes.some((name) => !APP_WRITE_ATTRIBUTES.includes(name as string))) {
    sendJson(res, 400, {
      __type: 'NotAuthorizedException',
      message: 'A client attempted to write unauthorized attribute',
    });
    return;
  }
  pass(upstream, req, res, Buffer.from(body));
}

function pass(
  upstream: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  /** The request body when it has been read already. */
  body?: Buffer,
) {
  const forward = http.request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...headersFor(req, body), host: upstream.host },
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
  if (body) forward.end(body);
  else req.pipe(forward);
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

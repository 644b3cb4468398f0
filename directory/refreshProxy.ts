import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JSONWebKeySet } from 'jose';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { APP_WRITE_ATTRIBUTES, POOL_ID } from './drivers';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const AMZ_JSON = 'application/x-amz-json-1.1';
const MAX_BODY = 64 * 1024;

export type RefreshProxy = {
  url: string;
  port: number;
  /**
   * Where requests go: the Unix socket the directory listens on, in a folder only this account
   * can enter; unset until the directory behind the proxy has started.
   */
  setUpstream(socketPath: string): void;
  /** Lets a browser page of one more origin in (the web app's own, once it is served). */
  allowWebOrigin(origin: string): void;
  close(): Promise<void>;
};

/**
 * The calls a user makes with his own session or none (what the hosted directory answers
 * without the firm's credentials). Every other call is an administrator's: it passes only with
 * the secret the stack made at its start, from a script on this machine, never from a page.
 */
const USER_OPERATIONS = new Set([
  'InitiateAuth',
  'RespondToAuthChallenge',
  'GetTokensFromRefreshToken',
  'RevokeToken',
  'GlobalSignOut',
  'GetUser',
  'UpdateUserAttributes',
  'DeleteUserAttributes',
  'GetUserAttributeVerificationCode',
  'VerifyUserAttribute',
  'ChangePassword',
  'ForgotPassword',
  'ConfirmForgotPassword',
  'ConfirmSignUp',
  'ResendConfirmationCode',
  'SignUp',
  'DeleteUser',
  'AssociateSoftwareToken',
  'VerifySoftwareToken',
  'SetUserMFAPreference',
  'ConfirmDevice',
  'ForgetDevice',
  'GetDevice',
  'ListDevices',
  'UpdateDeviceStatus',
]);

/**
 * The operation a target names, read as the directory reads it: the text after the first dot.
 * Undefined unless the target is exactly the service's prefix and one operation name, so that
 * no other spelling can reach an operation past the checks below.
 */
export function operationOf(target: string): string | undefined {
  const operation = target.split('.')[1];
  return operation && target === `${TARGET_PREFIX}${operation}` ? operation : undefined;
}

/** The access key id of a request signed the way the directory's SDK signs it. */
const accessKeyOf = (req: http.IncomingMessage) =>
  /Credential=([^/,\s]+)\//.exec(String(req.headers.authorization ?? ''))?.[1];

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const isLoopback = (address: string | undefined) =>
  address === '::1' || /^(::ffff:)?127\./.test(address ?? '');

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
 * vehicle above all, which the backend trusts) is refused as the hosted directory refuses it, and
 * so is signing up. A user's call with an access token passes only with a token the directory
 * signed. Administrators' calls need the stack's secret; browser pages of other origins than the
 * web app's are refused. Everything else passes through, to the directory's socket.
 */
/** What the directory behind the proxy listens on. */
type Upstream = { socketPath: string };

/** The answer of a call the proxy makes to the directory itself. */
type UpstreamAnswer = { status: number; text: string };

function callUpstream(
  upstream: Upstream,
  request: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<UpstreamAnswer> {
  return new Promise((resolve, reject) => {
    const call = http.request(
      {
        socketPath: upstream.socketPath,
        method: request.method,
        path: request.path,
        headers: { host: 'localhost', ...request.headers },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 502,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        answer.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end(request.body);
  });
}

/**
 * Checks an access token as the hosted directory does before it acts on it: signed with the
 * directory's own key, by this directory (issuer), an access token, not expired. The local
 * directory only decodes it, so without this an unsigned token naming a driver's `sub` would
 * read his attributes, change them or delete him. Gives the refusal's message, or undefined.
 */
function accessTokenChecker(upstream: () => Upstream, issuer: () => string) {
  let keys: ReturnType<typeof createLocalJWKSet> | undefined;
  return async (token: unknown): Promise<string | undefined> => {
    if (typeof token !== 'string') return 'Invalid Access Token';
    if (!keys) {
      const answer = await callUpstream(upstream(), {
        method: 'GET',
        path: `/${POOL_ID}/.well-known/jwks.json`,
      });
      if (answer.status !== 200) throw new Error('The directory gave no keys');
      keys = createLocalJWKSet(JSON.parse(answer.text) as JSONWebKeySet);
    }
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: issuer(),
        algorithms: ['RS256'],
      });
      return payload.token_use === 'access' ? undefined : 'Invalid Access Token';
    } catch (error) {
      return error instanceof joseErrors.JWTExpired
        ? 'Access Token has expired'
        : 'Invalid Access Token';
    }
  };
}

export async function startRefreshProxy(options: {
  host: string;
  port: number;
  /** The credential (access key id) that administrators' calls must be signed with. */
  adminSecret: string;
  /** Origins of the web pages allowed to call it; more can be added later. */
  webOrigins?: Iterable<string>;
}): Promise<RefreshProxy> {
  let upstream: Upstream | undefined;
  const origins = new Set(options.webOrigins ?? []);
  let url = '';
  const checkAccessToken = accessTokenChecker(
    () => upstream!,
    () => `${url}/${POOL_ID}`,
  );

  const server = http.createServer((req, res) => {
    // A page of any other origin gets nothing: it could list or change the users.
    const origin = req.headers.origin;
    if (origin !== undefined && !origins.has(origin)) {
      sendJson(res, 403, { __type: 'Forbidden', message: 'Origin not allowed' });
      return;
    }
    if (!upstream) {
      sendJson(
        res,
        503,
        { __type: 'ServiceUnavailable', message: 'Directory is starting' },
        origin,
      );
      return;
    }
    if (req.method === 'POST') {
      const target = String(req.headers['x-amz-target'] ?? '');
      const operation = operationOf(target);
      if (target !== '' && operation === undefined) {
        sendJson(
          res,
          400,
          { __type: 'UnknownOperationException', message: 'Unknown target' },
          origin,
        );
        return;
      }
      if (operation === 'SignUp') {
        // Drivers are created by the firm, as the hosted directory is configured.
        sendJson(
          res,
          400,
          {
            __type: 'NotAuthorizedException',
            message: 'SignUp is not permitted for this user pool',
          },
          origin,
        );
        return;
      }
      if (operation !== undefined && !USER_OPERATIONS.has(operation)) {
        const key = accessKeyOf(req);
        const admitted =
          origin === undefined &&
          isLoopback(req.socket.remoteAddress) &&
          key !== undefined &&
          sameText(key, options.adminSecret);
        if (!admitted) {
          sendJson(
            res,
            400,
            {
              __type: 'NotAuthorizedException',
              message: "Administrator calls need the stack's credentials",
            },
            origin,
          );
          return;
        }
      }
      if (operation === 'GetTokensFromRefreshToken') {
        void refresh(upstream, req, res, origin);
        return;
      }
      if (operation !== undefined && USER_OPERATIONS.has(operation)) {
        void guardUserCall(upstream, req, res, operation, checkAccessToken, origin);
        return;
      }
    }
    pass(upstream, req, res, origin);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${options.host}:${port}`;

  return {
    url,
    port,
    setUpstream(socketPath) {
      upstream = { socketPath };
    },
    allowWebOrigin: (origin) => void origins.add(origin),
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

/**
 * A user's own call: its access token, when it carries one, must be one the directory signed,
 * and an attribute write may touch only the app client's write attributes.
 */
async function guardUserCall(
  upstream: Upstream,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  operation: string,
  checkAccessToken: (token: unknown) => Promise<string | undefined>,
  origin: string | undefined,
) {
  let body: string;
  let request: unknown;
  try {
    body = await readBody(req);
    request = JSON.parse(body);
  } catch {
    sendJson(res, 400, { __type: 'SerializationException', message: 'Malformed request' }, origin);
    return;
  }
  const fields =
    request !== null && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  if ('AccessToken' in fields) {
    let refusal: string | undefined;
    try {
      refusal = await checkAccessToken(fields.AccessToken);
    } catch {
      sendJson(res, 502, { __type: 'BadGateway', message: 'Directory down' }, origin);
      return;
    }
    if (refusal) {
      sendJson(res, 400, { __type: 'NotAuthorizedException', message: refusal }, origin);
      return;
    }
  }
  const attributesOf = ATTRIBUTE_WRITES[operation];
  const attributes = attributesOf ? attributesOf(fields) : [];
  if (attributes.some((name) => !APP_WRITE_ATTRIBUTES.includes(name as string))) {
    sendJson(
      res,
      400,
      {
        __type: 'NotAuthorizedException',
        message: 'A client attempted to write unauthorized attribute',
      },
      origin,
    );
    return;
  }
  pass(upstream, req, res, origin, Buffer.from(body));
}

function pass(
  upstream: Upstream,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  origin: string | undefined,
  /** The request body when it has been read already. */
  body?: Buffer,
) {
  const forward = http.request(
    {
      socketPath: upstream.socketPath,
      method: req.method,
      path: req.url,
      headers: { ...headersFor(req, body), host: 'localhost' },
    },
    (answer) => {
      // The directory lets every origin in; the proxy names the one page it lets in.
      const { 'access-control-allow-origin': _any, ...headers } = answer.headers;
      res.writeHead(answer.statusCode ?? 502, {
        ...headers,
        ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
      });
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    if (!res.headersSent) {
      sendJson(res, 502, { __type: 'BadGateway', message: 'Directory down' }, origin);
    } else res.destroy();
  });
  if (body) forward.end(body);
  else req.pipe(forward);
}

async function refresh(
  upstream: Upstream,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  origin: string | undefined,
) {
  let request: { ClientId?: unknown; RefreshToken?: unknown; ClientMetadata?: unknown };
  try {
    request = JSON.parse(await readBody(req));
  } catch {
    sendJson(res, 400, { __type: 'SerializationException', message: 'Malformed request' }, origin);
    return;
  }
  let answer: UpstreamAnswer;
  try {
    answer = await callUpstream(upstream, {
      method: 'POST',
      path: '/',
      headers: { 'content-type': AMZ_JSON, 'x-amz-target': `${TARGET_PREFIX}InitiateAuth` },
      body: JSON.stringify({
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: request.ClientId,
        AuthParameters: { REFRESH_TOKEN: request.RefreshToken },
        ClientMetadata: request.ClientMetadata,
      }),
    });
  } catch {
    sendJson(res, 502, { __type: 'BadGateway', message: 'Directory down' }, origin);
    return;
  }
  const { text } = answer;
  if (answer.status < 200 || answer.status >= 300) {
    // Errors keep their directory shape (__type, message): the client library maps them.
    res.writeHead(answer.status, corsHeaders({ 'content-type': AMZ_JSON }, origin));
    res.end(text);
    return;
  }
  const { AuthenticationResult: result } = JSON.parse(text) as {
    AuthenticationResult?: { AccessToken?: string; IdToken?: string };
  };
  sendJson(
    res,
    200,
    {
      AuthenticationResult: {
        AccessToken: result?.AccessToken,
        IdToken: result?.IdToken,
        TokenType: 'Bearer',
      },
    },
    origin,
  );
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

/** The headers of an answer the proxy writes itself, naming the page's origin when it has one. */
function corsHeaders(
  headers: Record<string, string>,
  origin: string | undefined,
): Record<string, string> {
  return origin ? { ...headers, 'access-control-allow-origin': origin, vary: 'Origin' } : headers;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, origin?: string) {
  res.writeHead(status, corsHeaders({ 'content-type': AMZ_JSON }, origin));
  res.end(JSON.stringify(body));
}

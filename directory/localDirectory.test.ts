/*
 * Starts a real local user directory over a temporary folder and calls it over HTTP as the app, a
 * browser page or an administrator would. Raw requests go through one helper that sets the target
 * and origin headers; SDK clients cover the administrative calls and some of the drivers' own. The
 * first suite shares one directory among its tests, so a test that changes a driver's record puts
 * it back, while the restart and password-reset tests start directories of their own. Where a
 * write must be refused, the tests usually read the driver again as well, because the answer alone
 * would not show that nothing was stored.
 */
import {
  DescribeUserPoolClientCommand,
  GetUserCommand,
  ListUsersCommand,
  UpdateUserAttributesCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { SignJWT, createRemoteJWKSet, decodeJwt, generateKeyPair, jwtVerify } from 'jose';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { VEHICLE_ATTRIBUTE, demoDrivers, type DemoDriver } from './drivers';
import { startDirectory, type LocalDirectory } from './localDirectory';
import { directoryClient } from './seed';

// Covers the hooks too, which start directories; Jest's default of five seconds would apply
// otherwise.
jest.setTimeout(30_000);

const BROWSER = 'http://127.0.0.1:8081';

/**
 * Sends one raw directory call. `name` forms the usual target header unless `fullTarget` replaces
 * it whole, and `headers` is spread last, so it can override the others.
 */
async function target(
  directory: LocalDirectory,
  name: string,
  body: unknown,
  options: { fullTarget?: string; origin?: string | null; headers?: Record<string, string> } = {},
) {
  // An origin left out means the web app's page, while null means no Origin header, as from a
  // client that is not a browser. `??` would merge the two cases.
  const origin = options.origin === undefined ? BROWSER : options.origin;
  const response = await fetch(`${directory.url}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': options.fullTarget ?? `AWSCognitoIdentityProviderService.${name}`,
      ...(origin === null ? {} : { origin }),
      ...options.headers,
    },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal must answer in JSON too; anything else
  // rejects here, before an assertion is reached.
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/**
 * Opens a new SDK client per call, carrying the credentials this directory instance was started
 * with. The caller destroys it after use.
 */
const admin = (directory: LocalDirectory) =>
  directoryClient(directory.url, directory.adminCredentials);

/**
 * Signs in with the plain password flow in a single request. The origin has no default here, so
 * the cross-origin tests can vary it.
 */
const signInAs = (directory: LocalDirectory, driver: DemoDriver, origin: string | null) =>
  target(
    directory,
    'InitiateAuth',
    {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: directory.clientId,
      AuthParameters: { USERNAME: driver.username, PASSWORD: driver.password },
    },
    { origin },
  );

const signIn = (directory: LocalDirectory, driver: DemoDriver) =>
  signInAs(directory, driver, BROWSER);

/** The call the app's identity library makes to refresh its tokens. */
const refresh = (directory: LocalDirectory, refreshToken: string) =>
  target(directory, 'GetTokensFromRefreshToken', {
    ClientId: directory.clientId,
    RefreshToken: refreshToken,
  });

describe('local directory', () => {
  let dataDir: string;
  let directory: LocalDirectory;

  // Started once for the whole suite, so what one test leaves in the directory is seen by those
  // after it.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-directory-'));
    directory = await startDirectory({ dataDir, webOrigins: [BROWSER] });
  });

  afterAll(async () => {
    // If the start failed, `directory` is still undefined; the optional call lets the temporary
    // folder be removed all the same.
    await directory?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(demoDrivers.map((d) => [d.username, d] as const))(
    'signs %s in with a permanent password, the vehicle in the ID token',
    async (_name, driver) => {
      const { status, body } = await signIn(directory, driver);
      expect(status).toBe(200);
      // A temporary password would be answered with a challenge to choose a new one, and without
      // tokens.
      expect(body.ChallengeName).toBeUndefined();
      // Decoding does not verify the signature; the refresh test below does that against the
      // published keys.
      const claims = decodeJwt(body.AuthenticationResult.IdToken);
      expect(claims).toMatchObject({
        iss: directory.issuer,
        aud: directory.clientId,
        token_use: 'id',
        sub: driver.sub,
        email_verified: true,
      });
      // For the driver without a vehicle both sides are undefined, so the claim has to be absent,
      // not empty.
      expect(claims['custom:vehicleRegNumber']).toBe(driver.vehicleRegNumber);
      // A plain attribute reaches the app through the user's attributes, never the token.
      expect(claims.eup_id).toBeUndefined();
    },
  );

  it("gives the plain eup_id attribute with the user's attributes", async () => {
    // Relies on at least one demo driver having an `eupId`; the second one does.
    const piotr = demoDrivers.find((d) => d.eupId)!;
    const { body } = await signIn(directory, piotr);
    // Built without credentials, because GetUser is authorised by the access token in its body.
    const sdk = directoryClient(directory.url);
    const user = await sdk.send(
      new GetUserCommand({ AccessToken: body.AuthenticationResult.AccessToken }),
    );
    sdk.destroy();
    expect(user.UserAttributes).toEqual(
      expect.arrayContaining([{ Name: 'eup_id', Value: piotr.eupId }]),
    );
  });

  it('refreshes tokens through the proxy with the call the app makes', async () => {
    const driver = demoDrivers[0];
    const { body } = await signIn(directory, driver);
    const answer = await refresh(directory, body.AuthenticationResult.RefreshToken);
    expect(answer.status).toBe(200);
    // The call's own answer needs this header as well as the preflight's, or a browser would keep
    // the tokens from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBe(BROWSER);
    const idToken = answer.body.AuthenticationResult.IdToken;
    expect(answer.body.AuthenticationResult.AccessToken).toEqual(expect.any(String));
    // The fresh token is one that a backend trusting this directory accepts.
    const { payload } = await jwtVerify(idToken, createRemoteJWKSet(new URL(directory.jwksUrl)), {
      issuer: directory.issuer,
      audience: directory.clientId,
    });
    expect(payload).toMatchObject({ sub: driver.sub, token_use: 'id' });
  });

  it('refuses an unknown refresh token with a directory error', async () => {
    const answer = await refresh(directory, 'not-a-refresh-token');
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe('NotAuthorizedException');
  });

  describe('the vehicle, which only an administrator may write', () => {
    const jan = demoDrivers[0];
    const accessToken = async (driver = jan) =>
      (await signIn(directory, driver)).body.AuthenticationResult.AccessToken as string;
    // Signs in again to read the vehicle, so the value comes from what the directory holds now and
    // not from a token issued before the attempted write.
    const vehicleOf = async (driver: DemoDriver) =>
      decodeJwt((await signIn(directory, driver)).body.AuthenticationResult.IdToken)[
        VEHICLE_ATTRIBUTE
      ];

    it('is readable but not writable by the app client', async () => {
      const sdk = admin(directory);
      const { UserPoolClient } = await sdk.send(
        new DescribeUserPoolClientCommand({
          UserPoolId: directory.poolId,
          ClientId: directory.clientId,
        }),
      );
      sdk.destroy();
      expect(UserPoolClient?.ReadAttributes).toContain(VEHICLE_ATTRIBUTE);
      // The list itself must be present: without it, the two checks that follow would have nothing
      // to look through.
      expect(UserPoolClient?.WriteAttributes).toEqual(expect.any(Array));
      expect(UserPoolClient?.WriteAttributes).not.toContain(VEHICLE_ATTRIBUTE);
      expect(UserPoolClient?.WriteAttributes).not.toContain('eup_id');
    });

    it.each([
      {
        name: 'changing it',
        call: 'UpdateUserAttributes',
        // PO8RT21 is the second demo driver's vehicle and differs from this driver's WGM 4521K, so
        // a write that got through would show in the next ID token.
        body: (token: string) => ({
          AccessToken: token,
          UserAttributes: [{ Name: VEHICLE_ATTRIBUTE, Value: 'PO8RT21' }],
        }),
      },
      {
        name: 'changing it among allowed attributes',
        call: 'UpdateUserAttributes',
        // An attribute the client may write stands beside the vehicle: the call must be refused as
        // a whole, not judged by its first entry.
        body: (token: string) => ({
          AccessToken: token,
          UserAttributes: [
            { Name: 'name', Value: jan.name },
            { Name: VEHICLE_ATTRIBUTE, Value: 'PO8RT21' },
          ],
        }),
      },
      {
        name: 'changing the plain eup_id',
        call: 'UpdateUserAttributes',
        body: (token: string) => ({
          AccessToken: token,
          UserAttributes: [{ Name: 'eup_id', Value: 'some-place' }],
        }),
      },
      {
        name: 'deleting it',
        call: 'DeleteUserAttributes',
        body: (token: string) => ({ AccessToken: token, UserAttributeNames: [VEHICLE_ATTRIBUTE] }),
      },
      {
        name: 'signing up with it',
        call: 'SignUp',
        // Takes no token, since signing up has none. The client ID is read inside the function
        // because the table is built before `beforeAll` has assigned `directory`.
        body: () => ({
          ClientId: directory.clientId,
          Username: 'intruder',
          Password: 'Intruder!2025',
          UserAttributes: [{ Name: VEHICLE_ATTRIBUTE, Value: 'PO8RT21' }],
        }),
      },
    ])("refuses a driver's own call $name", async ({ call, body }) => {
      const answer = await target(directory, call, body(await accessToken()));
      expect(answer.status).toBe(400);
      expect(answer.body.__type).toBe('NotAuthorizedException');
      // Deleting the vehicle would leave the claim undefined and changing it would give PO8RT21,
      // so this one comparison catches both.
      expect(await vehicleOf(jan)).toBe(jan.vehicleRegNumber);
    });

    // Two calls times six spellings make twelve cases. The spellings vary the service name, its
    // case and what follows the call, and each is paired with the plain call name that selects the
    // request body.
    it.each(
      ['UpdateUserAttributes', 'DeleteUserAttributes'].flatMap((call) =>
        [
          `X.${call}`,
          `.${call}`,
          `awscognitoidentityproviderservice.${call}`,
          `AWSCognitoIdentityProviderService.${call}.More`,
          `AWSCognitoIdentityProviderServiceX.${call}`,
          ` AWSCognitoIdentityProviderService.${call}`,
        ].map((spelling) => [spelling, call] as const),
      ),
    )(
      'refuses the target spelt %s, whatever the directory would make of it',
      async (spelling, call) => {
        const token = await accessToken();
        // The body is complete and well formed for the call, so a directory that resolved the odd
        // spelling would have all it needs to carry the write out.
        const body =
          call === 'UpdateUserAttributes'
            ? {
                AccessToken: token,
                UserAttributes: [{ Name: VEHICLE_ATTRIBUTE, Value: 'PO8RT21' }],
              }
            : { AccessToken: token, UserAttributeNames: [VEHICLE_ATTRIBUTE] };
        const answer = await target(directory, call, body, { fullTarget: spelling });
        // Only the status is asserted here, not the error type, which leaves open how an
        // unrecognised target is named.
        expect(answer.status).toBe(400);
        expect(await vehicleOf(jan)).toBe(jan.vehicleRegNumber);
      },
    );

    it("refuses the identity library's own attribute update", async () => {
      const sdk = directoryClient(directory.url);
      // The SDK names its exception after the error type in the answer, so the refusal must also
      // come in a form that the SDK can read.
      await expect(
        sdk.send(
          new UpdateUserAttributesCommand({
            AccessToken: await accessToken(),
            UserAttributes: [{ Name: VEHICLE_ATTRIBUTE, Value: 'PO8RT21' }],
          }),
        ),
      ).rejects.toMatchObject({ name: 'NotAuthorizedException' });
      sdk.destroy();
      expect(await vehicleOf(jan)).toBe(jan.vehicleRegNumber);
    });

    it('lets a driver write an attribute the app client may write', async () => {
      // The third driver is used, so the first one's record, which the tests around this one
      // compare, is not touched.
      const anna = demoDrivers[2];
      const token = await accessToken(anna);
      const write = (name: string) =>
        target(directory, 'UpdateUserAttributes', {
          AccessToken: token,
          UserAttributes: [{ Name: 'name', Value: name }],
        });
      expect((await write('Anna W.')).status).toBe(200);
      const sdk = directoryClient(directory.url);
      const user = await sdk.send(new GetUserCommand({ AccessToken: token }));
      sdk.destroy();
      expect(user.UserAttributes).toEqual(
        expect.arrayContaining([{ Name: 'name', Value: 'Anna W.' }]),
      );
      // Puts the seeded name back, because the directory is shared with the other tests.
      expect((await write(anna.name)).status).toBe(200);
    });
  });

  it('lets a browser page through (preflight)', async () => {
    // Node's fetch sends no preflight by itself and enforces no cross-origin rules, so the test
    // plays the browser's part and reads the headers itself.
    const response = await fetch(`${directory.url}/`, {
      method: 'OPTIONS',
      headers: {
        origin: BROWSER,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,x-amz-target,x-amz-user-agent,cache-control',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(BROWSER);
    // `x-amz-target` is not among the headers a browser sends across origins freely; unless the
    // answer lists it, the page's POST is never sent.
    expect(response.headers.get('access-control-allow-headers')).toContain('x-amz-target');
  });

  // The first case differs from the web app only by its port, which is part of an origin. The
  // string 'null' is what browsers send for an opaque origin, such as a sandboxed frame, and is
  // not the null that makes `target` omit the header.
  it.each(['http://127.0.0.1:8082', 'https://evil.example', 'null'])(
    'turns a page of another origin (%s) away, preflight and call alike',
    async (origin) => {
      const preflight = await fetch(`${directory.url}/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-amz-target',
        },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The call is tried on its own, since answering only the preflight with 403 would still let
      // a POST without one be carried out.
      const answer = await signInAs(directory, demoDrivers[0], origin);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('names the web app’s origin in its answers, never every origin', async () => {
    const answer = await signIn(directory, demoDrivers[0]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(BROWSER);
    const later = 'http://127.0.0.1:8083';
    // Refused before `allowWebOrigin` and accepted after it, so the new origin takes effect on the
    // running directory. It stays allowed for the rest of the suite, hence a port that the refusal
    // cases above do not use.
    expect((await signInAs(directory, demoDrivers[0], later)).status).toBe(403);
    directory.allowWebOrigin(later);
    expect((await signInAs(directory, demoDrivers[0], later)).status).toBe(200);
  });

  describe('calls that only the firm’s administrators make', () => {
    // Has the shape of an AWS Signature Version 4 header with a constant signature, so the key ID
    // is the only thing that varies between the cases.
    const signed = (key: string) => ({
      authorization: `AWS4-HMAC-SHA256 Credential=${key}/20261226/eu-central-1/cognito-idp/aws4_request, SignedHeaders=host, Signature=00`,
    });
    const listUsers = () => ({ UserPoolId: directory.poolId });

    // A headers cell is either an object or a function. The case with the real key has to be a
    // function, because the credentials exist only once `beforeAll` has run. The last column is
    // the Origin, null for a caller that is not a web page.
    it.each([
      ['without credentials', {}, null],
      ['with the credentials anybody can make up', signed('local'), null],
      ['with a guess of the right length', () => signed('0'.repeat(48)), null],
      [
        'from a web page, even with the secret',
        () => signed(directory.adminCredentials.accessKeyId),
        BROWSER,
      ],
    ])('are refused %s', async (_name, headers, origin) => {
      // The body holds just a pool ID, which is enough for ListUsers but not for the other three.
      // They must still answer NotAuthorizedException, so a complaint about missing parameters
      // fails the test.
      for (const call of [
        'ListUsers',
        'AdminConfirmSignUp',
        'AdminUpdateUserAttributes',
        'AdminCreateUser',
      ]) {
        const answer = await target(directory, call, listUsers(), {
          origin,
          headers: typeof headers === 'function' ? headers() : headers,
        });
        // The call's name is part of the compared value, so a failure shows which of the four
        // calls it was.
        expect([call, answer.status, answer.body.__type]).toEqual([
          call,
          400,
          'NotAuthorizedException',
        ]);
      }
    });

    it('pass with the stack’s own credentials', async () => {
      const sdk = admin(directory);
      const { Users } = await sdk.send(new ListUsersCommand({ UserPoolId: directory.poolId }));
      sdk.destroy();
      // An exact count also shows that the tests before this one added no user to the shared
      // directory.
      expect(Users?.length).toBe(demoDrivers.length);
    });

    it('include signing up: nobody signs himself up, with or without attributes', async () => {
      // Sent without an Origin, so the refusal cannot come from the check on web pages.
      const answer = await target(
        directory,
        'SignUp',
        { ClientId: directory.clientId, Username: 'intruder', Password: 'Intruder!2025' },
        { origin: null },
      );
      expect(answer).toMatchObject({ status: 400, body: { __type: 'NotAuthorizedException' } });
      const sdk = admin(directory);
      const { Users } = await sdk.send(new ListUsersCommand({ UserPoolId: directory.poolId }));
      sdk.destroy();
      expect(Users?.map((u) => u.Username)).not.toContain('intruder');
    });
  });

  describe('a driver’s own call with an access token', () => {
    const jan = demoDrivers[0];
    const session = async () => (await signIn(directory, jan)).body.AuthenticationResult;
    const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The claims an access token would carry, issued now and expiring 3600 seconds later, so that
    // a refusal cannot be put down to an expired token.
    const claims = () => ({
      sub: jan.sub,
      username: jan.username,
      client_id: directory.clientId,
      token_use: 'access',
      iss: directory.issuer,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    // Reads the key ID from the published key set and takes the first key.
    const directoryKid = async () => {
      const keys = (await (await fetch(directory.jwksUrl)).json()) as { keys: { kid: string }[] };
      return keys.keys[0].kid;
    };

    // Each entry is a function run inside its test, because building the token needs the running
    // directory. The unsigned one ends in a dot, which leaves the signature part empty.
    const forgeries: [string, () => Promise<string>][] = [
      [
        'unsigned, naming a driver',
        async () => `${base64url({ alg: 'none' })}.${base64url(claims())}.`,
      ],
      [
        'signed with another key under the directory’s key id',
        async () => {
          // The signature is valid for this new key, but the header names the directory's key ID.
          // A verifier that looks the key up by that ID gets the directory's key, and the check
          // fails.
          const { privateKey } = await generateKeyPair('RS256');
          return new SignJWT(claims())
            .setProtectedHeader({ alg: 'RS256', kid: await directoryKid() })
            .sign(privateKey);
        },
      ],
      [
        'the directory’s own token with other claims',
        async () => {
          // Keeps the header and signature of a real token and skips its payload. The signature
          // covers the header and payload together, so it no longer matches once the claims are
          // replaced.
          const [header, , signature] = ((await session()).AccessToken as string).split('.');
          return `${header}.${base64url(claims())}.${signature}`;
        },
      ],
      ['an ID token in place of the access token', async () => (await session()).IdToken],
    ];

    // The parameters are complete, down to the driver's real current password, so the token is the
    // one thing wrong with each request.
    const calls: [string, (token: string) => Record<string, unknown>][] = [
      ['GetUser', (token) => ({ AccessToken: token })],
      [
        'UpdateUserAttributes',
        (token) => ({
          AccessToken: token,
          UserAttributes: [{ Name: 'email', Value: 'intruder@example.com' }],
        }),
      ],
      [
        'ChangePassword',
        (token) => ({
          AccessToken: token,
          PreviousPassword: jan.password,
          ProposedPassword: 'Intruder!2025',
        }),
      ],
      ['DeleteUser', (token) => ({ AccessToken: token })],
    ];

    it.each(forgeries)(
      'is refused when the token is %s, and changes nothing',
      async (_name, forge) => {
        const token = await forge();
        for (const [call, body] of calls) {
          const answer = await target(directory, call, body(token));
          expect([call, answer.status, answer.body.__type]).toEqual([
            call,
            400,
            'NotAuthorizedException',
          ]);
        }
        // One request covers all the attempted changes: `session` signs in with the old password,
        // which fails if the password was changed or the user deleted, and the email is compared
        // below.
        const user = await target(directory, 'GetUser', {
          AccessToken: (await session()).AccessToken,
        });
        expect(user.status).toBe(200);
        const email = (user.body.UserAttributes as { Name: string; Value: string }[]).find(
          (a) => a.Name === 'email',
        );
        expect(email?.Value).toBe(jan.email);
      },
    );

    // The counterpart to the refusals: the same GetUser request passes with a real token, so they
    // are not caused by the shape of the call.
    it('passes with the token the directory gave him', async () => {
      const answer = await target(directory, 'GetUser', {
        AccessToken: (await session()).AccessToken,
      });
      expect([answer.status, answer.body.Username]).toEqual([200, jan.username]);
    });
  });

  // Depends on Linux's /proc. A socket descriptor there is a link such as `socket:[12345]`, and
  // the number is the inode that the kernel's TCP tables list too, which lets the two be matched.
  it('runs the directory itself on no port: only the proxy reaches it', () => {
    // The sockets the directory's process holds, against every TCP socket listening here.
    const held = new Set(
      fs
        .readdirSync(`/proc/${directory.directoryPid}/fd`)
        .map((fd) => {
          // A descriptor can close between listing the folder and reading the link; that entry is
          // dropped instead of failing the test.
          try {
            return /^socket:\[(\d+)\]$/.exec(
              fs.readlinkSync(`/proc/${directory.directoryPid}/fd/${fd}`),
            )?.[1];
          } catch {
            return undefined;
          }
        })
        .filter((inode): inode is string => inode !== undefined),
    );
    // With no sockets found, the last assertion would pass without having compared anything.
    expect(held.size).toBeGreaterThan(0);
    // The first row of each table is its heading. Counting from zero, column 3 is the socket
    // state, where 0A means listening, and column 9 is the inode. IPv4 and IPv6 sockets are in
    // separate tables.
    const listening = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
      fs
        .readFileSync(table, 'utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/))
        .filter((fields) => fields[3] === '0A')
        .map((fields) => fields[9]),
    );
    expect(listening.filter((inode) => held.has(inode))).toEqual([]);
  });

  describe('restarted over its data', () => {
    // A directory of its own: a restart, or drivers moved at one, must not reach the tests above.
    let ownDir: string;
    let own: LocalDirectory | undefined;
    beforeEach(() => {
      ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-directory-'));
    });
    afterEach(async () => {
      // The process is stopped before its folder is removed. Clearing `own` keeps a later test
      // whose start fails from stopping this one a second time.
      await own?.stop();
      own = undefined;
      fs.rmSync(ownDir, { recursive: true, force: true });
    });

    it('comes back with the same drivers, and their sessions still refresh', async () => {
      own = await startDirectory({ dataDir: ownDir, webOrigins: [BROWSER] });
      const driver = demoDrivers[1];
      const { body } = await signIn(own, driver);
      await own.stop();
      // The first instance is stopped by now, so what the second knows of drivers and sessions can
      // only come from `ownDir`. The refresh token from before the restart must still be accepted.
      own = await startDirectory({ dataDir: ownDir, webOrigins: [BROWSER] });

      const sdk = admin(own);
      const { Users } = await sdk.send(new ListUsersCommand({ UserPoolId: own.poolId }));
      sdk.destroy();
      // Sorted, so the order of the listing does not matter. The equality also rules out
      // duplicates: seeding a second time must leave three users, not six.
      expect(Users?.map((u) => u.Username).sort()).toEqual(
        demoDrivers.map((d) => d.username).sort(),
      );
      expect((await refresh(own, body.AuthenticationResult.RefreshToken)).status).toBe(200);
    });

    it('brings a changed driver record up to date on the next start', async () => {
      own = await startDirectory({ dataDir: ownDir, webOrigins: [BROWSER] });
      await own.stop();
      // Copies the first driver with another vehicle and leaves `demoDrivers` itself unchanged,
      // since other tests compare against it.
      const moved = demoDrivers.map((d, i) =>
        i === 0 ? { ...d, vehicleRegNumber: 'WGM 0001A' } : d,
      );
      // The user exists already from the first start, so the new vehicle reaches the ID token only
      // if seeding updates existing users as well as creating missing ones.
      own = await startDirectory({ dataDir: ownDir, drivers: moved, webOrigins: [BROWSER] });
      const { body } = await signIn(own, moved[0]);
      expect(decodeJwt(body.AuthenticationResult.IdToken)['custom:vehicleRegNumber']).toBe(
        'WGM 0001A',
      );
    });
  });
});

// Uses a directory of its own because the test ends with a driver's password changed, which would
// break later sign-ins in a shared one.
describe('the password-reset codes of the local directory', () => {
  let dataDir: string;
  let directory: LocalDirectory;
  const codes: string[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-directory-'));
    // Started without `webOrigins`, so the requests below are sent with no Origin header.
    directory = await startDirectory({
      dataDir,
      // Keeps the digits after `Code:` in order of arrival; a line such as `Code: 123456` adds
      // '123456', and lines without a code are ignored.
      onOutput: (line) => {
        const code = /\bCode:\s+(\d+)/.exec(line);
        if (code) codes.push(code[1]);
      },
    });
  });

  afterAll(async () => {
    await directory?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The codes written out so far, once there are `count` of them, with no request after. */
  async function codesOut(count: number): Promise<string[]> {
    // After five seconds the wait ends without an error and returns what has arrived, so the
    // caller's length check reports the shortfall.
    const deadline = Date.now() + 5000;
    // Polls the output collected so far; a line has no event of its own to wait for.
    while (codes.length < count && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Returns a copy, so codes that arrive later do not alter a list the test already holds.
    return [...codes];
  }

  it('writes out each code as it is sent, so that the newest one is the one shown and taken', async () => {
    const anna = demoDrivers[2];
    const reset = () =>
      target(
        directory,
        'ForgotPassword',
        { ClientId: directory.clientId, Username: anna.username },
        { origin: null },
      );
    expect((await reset()).status).toBe(200);
    // Waiting for the first code before asking again keeps the order certain: index 0 belongs to
    // the first request and index 1 to the second.
    expect(await codesOut(1)).toHaveLength(1);
    // A second request, as after "send the code again": its code shows without a third one.
    expect((await reset()).status).toBe(200);
    const shown = await codesOut(2);
    expect(shown).toHaveLength(2);
    // Confirms with `shown[1]`, the newer of the two codes, so a directory that still expected the
    // first one would fail here.
    const confirmed = await target(
      directory,
      'ConfirmForgotPassword',
      {
        ClientId: directory.clientId,
        Username: anna.username,
        ConfirmationCode: shown[1],
        Password: 'Nowe-Haslo!2027',
      },
      { origin: null },
    );
    expect(confirmed.status).toBe(200);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CognitoIdentityProviderClient,
  CreateUserPoolClientCommand,
} from '@aws-sdk/client-cognito-identity-provider';

import { passwordSignIn } from '../directory/passwordSignIn';
import { startStack, type Stack } from '../scripts/stack';

/** The header value the tablet sends with every request. */
export const NO_CACHE = 'no-cache, no-store, must-revalidate';

export type Answer = { status: number; body: any; headers: Headers };

export type TestStack = Stack & {
  /** Signs a driver in through the directory, as the app does, and gives his ID token. */
  signIn(
    username: string,
    clientId?: string,
  ): Promise<{ idToken: string; accessToken: string; refreshToken: string }>;
  /** Sends a request as the tablet does: JSON as text/plain, the bare token, the cache header. */
  call(
    method: string,
    urlPath: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  password(username: string): string;
  /** An ID token of the same pool and user, issued to another app client (a foreign audience). */
  otherClientToken(username: string): Promise<string>;
};

/** The whole local stack on free ports, over a throw-away data folder. */
export async function startTestStack(webOrigins: string[] = []): Promise<TestStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-test-'));
  const stack = await startStack({ directoryPort: 0, backendPort: 0, dataDir, webOrigins });

  const password = (username: string) => {
    const login = stack.logins.find((l) => l.username === username);
    if (!login) throw new Error(`No demo login ${username}`);
    return login.password;
  };

  const signIn: TestStack['signIn'] = (
    username,
    clientId = stack.identityEnv.AWS_USER_POOLS_WEB_CLIENT_ID,
  ) => passwordSignIn(stack.directoryUrl, clientId, username, password(username));

  return {
    ...stack,
    password,
    signIn,
    async otherClientToken(username) {
      const sdk = new CognitoIdentityProviderClient({
        endpoint: stack.directoryUrl,
        region: 'eu-central-1',
        credentials: stack.directoryCredentials,
      });
      const { UserPoolClient } = await sdk.send(
        new CreateUserPoolClientCommand({
          UserPoolId: stack.identityEnv.AWS_USER_POOLS_ID,
          ClientName: 'some other app',
        }),
      );
      sdk.destroy();
      return (await signIn(username, UserPoolClient!.ClientId)).idToken;
    },
    async call(method, urlPath, options = {}) {
      const headers: Record<string, string> = { 'Cache-Control': NO_CACHE, ...options.headers };
      if (options.token !== undefined) headers.Authorization = options.token;
      const response = await fetch(`${stack.backendUrl}${urlPath}`, {
        method,
        headers,
        // A string body goes out as text/plain;charset=UTF-8, exactly like the tablet's.
        body:
          options.body === undefined
            ? undefined
            : typeof options.body === 'string'
              ? options.body
              : JSON.stringify(options.body),
      });
      const raw = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        throw new Error(`Not JSON (${response.status}): ${raw.slice(0, 200)}`);
      }
      return { status: response.status, body, headers: response.headers };
    },
    async stop() {
      await stack.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

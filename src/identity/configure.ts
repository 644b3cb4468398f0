import { Amplify } from 'aws-amplify';
import { parseAmplifyConfig } from 'aws-amplify/utils';

import type { IdentityConfig } from '@/config/config';

let passwordFlow = false;

/**
 * Configures the directory. With a development endpoint (a local stand-in directory that has no
 * SRP), the parsed configuration gets the endpoint override and sign-in switches to the password
 * flow; without one the four fields are the whole configuration.
 */
export function configureIdentity(identityConfig: IdentityConfig, developmentEndpoint?: string) {
  if (!developmentEndpoint) {
    passwordFlow = false;
    Amplify.configure(identityConfig);
    return;
  }
  passwordFlow = true;
  const parsed = parseAmplifyConfig(identityConfig);
  const cognito = parsed.Auth?.Cognito;
  Amplify.configure({
    ...parsed,
    Auth: { Cognito: { ...cognito, userPoolEndpoint: developmentEndpoint } } as never,
  });
}

export function usesPasswordFlow(): boolean {
  return passwordFlow;
}

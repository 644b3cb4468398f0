import { Authenticator, useAuthenticator } from '@aws-amplify/ui-react-native';
import { signIn, type SignInInput } from 'aws-amplify/auth';
import React, { type ReactNode, useCallback } from 'react';

import { usesPasswordFlow } from './configure';
import { installPolishTexts } from './translations';

installPolishTexts();

// The local stand-in directory knows no SRP: there the form signs in with the password flow.
const passwordFlowServices = {
  handleSignIn: (input: SignInInput) =>
    signIn({ ...input, options: { ...input.options, authFlowType: 'USER_PASSWORD_AUTH' } }),
};

/**
 * The sign-in gate: the directory's own ready-made flow, around everything else. Its content
 * exists only while a driver is signed in; every sign-out announced by the directory brings the
 * flow back and discards the content with all its state.
 */
export function SignInGate({ children }: { children: ReactNode }) {
  return (
    <Authenticator.Provider>
      <Authenticator services={usesPasswordFlow() ? (passwordFlowServices as never) : undefined}>
        {children}
      </Authenticator>
    </Authenticator.Provider>
  );
}

/**
 * Signing out through the gate's own hook: a direct call while the gate listens would make it
 * sign out a second time.
 */
export function useSignOut(): () => void {
  const { signOut } = useAuthenticator((context) => [context.signOut]);
  return useCallback(() => signOut(), [signOut]);
}

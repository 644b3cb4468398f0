import { Authenticator, useAuthenticator } from '@aws-amplify/ui-react-native';
import { type ReactNode, useCallback, useMemo } from 'react';

import { usesPasswordFlow } from './configure';
import { GateBand, gateComponents, GateContainer, GateLook } from './gateLook';
import { polishServices } from './polishServices';
import { installPolishTexts } from './translations';

installPolishTexts();

/**
 * The sign-in gate: the directory's own ready-made flow, around everything else. Its content
 * exists only while a driver is signed in; every sign-out announced by the directory brings the
 * flow back and discards the content with all its state. Drivers are created by the firm, so the
 * gate offers no way to make an account.
 */
export function SignInGate({ children }: { children: ReactNode }) {
  // Read once: the gate's machine takes its services when it starts.
  const services = useMemo(() => polishServices(usesPasswordFlow()), []);
  return (
    <Authenticator.Provider>
      <GateLook>
        <Authenticator
          services={services as never}
          Container={GateContainer}
          Header={GateBand}
          components={gateComponents}
        >
          {children}
        </Authenticator>
      </GateLook>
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

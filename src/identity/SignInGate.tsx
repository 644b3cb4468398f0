import { Authenticator, useAuthenticator } from '@aws-amplify/ui-react-native';
import { Hub } from 'aws-amplify/utils';
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';

import { usesPasswordFlow } from './configure';
import { onSessionRefused } from './currentUser';
import { GateBand, gateComponents, GateContainer, GateLook } from './gateLook';
import { gateMessages, setGateMessage } from './gateMessage';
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
      <SessionEnd />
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
 * When the directory refuses the session of the signed-in driver (his account removed or
 * disabled, his sign-in no longer renewable), the device signs out too, and the sign-in form says
 * why. The identity library already signs out by itself when a renewal is refused; the form
 * says why then as well. Many requests may be refused at once: one sign-out is enough.
 */
function SessionEnd() {
  const { authStatus, signOut } = useAuthenticator((context) => [
    context.authStatus,
    context.signOut,
  ]);
  const signedIn = authStatus === 'authenticated';
  const latestSignOut = useRef(signOut);
  useEffect(() => {
    latestSignOut.current = signOut;
  });
  useEffect(() => {
    if (!signedIn) return;
    // One sign-out for each sign-in, however many refusals come before the gate has closed.
    let ending = false;
    const end = () => {
      if (ending) return;
      ending = true;
      setGateMessage(gateMessages.sessionEnded);
      latestSignOut.current();
    };
    const stopRefusals = onSessionRefused(end);
    const stopHub = Hub.listen('auth', ({ payload }) => {
      if (payload.event !== 'tokenRefresh_failure') return;
      const error = (payload as { data?: { error?: { name?: unknown } } }).data?.error;
      if (error?.name !== 'NetworkError') setGateMessage(gateMessages.sessionEnded);
    });
    return () => {
      stopRefusals();
      stopHub();
    };
  }, [signedIn]);
  return null;
}

/**
 * Signing out through the gate's own hook: a direct call while the gate listens would make it
 * sign out a second time.
 */
export function useSignOut(): () => void {
  const { signOut } = useAuthenticator((context) => [context.signOut]);
  return useCallback(() => signOut(), [signOut]);
}

/**
 * The directory's own id (`sub`) of the driver signed in, read from the sign-in the device holds,
 * so it is known without a network. What the tablet keeps for a driver is kept under it.
 */
export function useDriverId(): string | undefined {
  const { user } = useAuthenticator((context) => [context.user]);
  return user?.userId;
}

/** Calls `listener` at every sign-out the directory announces; returns the unsubscribe. */
export function onSignedOut(listener: () => void): () => void {
  return Hub.listen('auth', ({ payload }) => {
    if (payload.event === 'signedOut') listener();
  });
}

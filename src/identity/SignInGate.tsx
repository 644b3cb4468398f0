import { Authenticator, useAuthenticator } from '@aws-amplify/ui-react-native';
import { signOut as directorySignOut } from 'aws-amplify/auth';
import { Hub } from 'aws-amplify/utils';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { usesPasswordFlow } from './configure';
import { onSessionRefused } from './currentUser';
import { GateBand, gateComponents, GateContainer, GateLook } from './gateLook';
import { gateMessages, setGateMessage } from './gateMessage';
import { heldSignInOffline } from './heldSignIn';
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
  const held = useHeldOffline();
  return (
    <Authenticator.Provider>
      <HeldSession.Provider value={held}>
        <SessionEnd />
        {held ? (
          children
        ) : (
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
        )}
      </HeldSession.Provider>
    </Authenticator.Provider>
  );
}

/** A driver admitted by the sign-in the tablet holds, while it cannot be renewed offline. */
type Held = { driverId: string; signOut: () => void };

const HeldSession = createContext<Held | undefined>(undefined);

/**
 * At the start of the app, the driver whose sign-in the tablet holds but cannot renew offline
 * (see heldSignInOffline) is let in; the form's own flow, which would ask for a password it
 * cannot check, stays behind until he signs out. His sign-out goes to the identity library
 * itself, as the flow's would.
 */
function useHeldOffline(): Held | undefined {
  const [held, setHeld] = useState<Held | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const signOut = () => void directorySignOut().catch(() => {});
    void heldSignInOffline().then((driverId) => {
      if (alive && driverId !== undefined) setHeld({ driverId, signOut });
    });
    const stop = Hub.listen('auth', ({ payload }) => {
      if (payload.event === 'signedOut') setHeld(undefined);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return held;
}

/**
 * When the directory refuses the session of the signed-in driver (his account removed or
 * disabled, his sign-in no longer renewable), the device signs out too, and the sign-in form says
 * why. The identity library already signs out by itself when a renewal is refused; the form
 * says why then as well. Many requests may be refused at once: one sign-out is enough.
 */
function SessionEnd() {
  const { authStatus, signOut: flowSignOut } = useAuthenticator((context) => [
    context.authStatus,
    context.signOut,
  ]);
  const held = useContext(HeldSession);
  const signedIn = authStatus === 'authenticated' || held !== undefined;
  const signOut = held?.signOut ?? flowSignOut;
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
  const held = useContext(HeldSession);
  return useCallback(() => (held ? held.signOut() : signOut()), [held, signOut]);
}

/**
 * The directory's own id (`sub`) of the driver signed in, read from the sign-in the device holds,
 * so it is known without a network. What the tablet keeps for a driver is kept under it.
 */
export function useDriverId(): string | undefined {
  const { user } = useAuthenticator((context) => [context.user]);
  return useContext(HeldSession)?.driverId ?? user?.userId;
}

/** Calls `listener` at every sign-out the directory announces; returns the unsubscribe. */
export function onSignedOut(listener: () => void): () => void {
  return Hub.listen('auth', ({ payload }) => {
    if (payload.event === 'signedOut') listener();
  });
}

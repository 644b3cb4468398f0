import { Authenticator, useAuthenticator } from '@aws-amplify/ui-react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { usesPasswordFlow } from './configure';
import { GateBand, gateComponents, GateContainer, GateLook } from './gateLook';
import { polishServices } from './polishServices';
import { installPolishTexts } from './translations';

installPolishTexts();

type Services = ReturnType<typeof polishServices>;

/**
 * The sign-in gate: the directory's own ready-made flow, around everything else. Its content
 * exists only while a driver is signed in; every sign-out announced by the directory brings the
 * flow back and discards the content with all its state. Drivers are created by the firm, so the
 * gate offers no way to make an account.
 */
export function SignInGate({ children }: { children: ReactNode }) {
  // Read once: the gate's machine takes its services when it starts.
  const services = useMemo(() => polishServices(usesPasswordFlow()), []);
  // The safe area is measured while the flow sets up: the flow's own provider takes it from here
  // and draws its first screen at once, instead of measuring it first and drawing it again.
  return (
    <Authenticator.Provider>
      <GateLook>
        <SafeAreaProvider>
          <OnceSetUp services={services}>
            <Authenticator
              services={services as never}
              Container={GateContainer}
              Header={GateBand}
              components={gateComponents}
            >
              {children}
            </Authenticator>
          </OnceSetUp>
        </SafeAreaProvider>
      </GateLook>
    </Authenticator.Provider>
  );
}

/** The flow's first steps: looking for a stored sign-in, then reading the configuration. */
const SETTING_UP = new Set(['idle', 'setup']);

const routeOnly = (context: { route: string }) => [context.route];

/**
 * Draws the flow from its first screen on (the sign-in form, or the app for a driver still
 * signed in). Until then the flow shows nothing but its frame, and drawing that frame at each of
 * its first steps only delays the screen. The flow starts itself once drawn at the `setup` step;
 * not yet drawn there, it is started from here with what it would start with (its props other
 * than the slots: the services). Once drawn, it stays drawn, also through the steps after a
 * sign-out.
 */
function OnceSetUp({ services, children }: { services: Services; children: ReactNode }) {
  const { route, initializeMachine } = useAuthenticator(routeOnly);
  const [drawn, setDrawn] = useState(false);
  const started = useRef(false);
  if (!drawn && !SETTING_UP.has(route)) setDrawn(true);
  useEffect(() => {
    if (started.current || drawn || route !== 'setup') return;
    started.current = true;
    initializeMachine({ services } as never);
  }, [route, drawn, initializeMachine, services]);
  return drawn || !SETTING_UP.has(route) ? children : null;
}

/**
 * Signing out through the gate's own hook: a direct call while the gate listens would make it
 * sign out a second time.
 */
export function useSignOut(): () => void {
  const { signOut } = useAuthenticator((context) => [context.signOut]);
  return useCallback(() => signOut(), [signOut]);
}

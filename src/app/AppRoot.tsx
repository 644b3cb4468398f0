import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config/config';
import { SignInGate } from '@/identity';

import {
  forgetFailedLoad,
  loadSignedInApp,
  signedInAppIfLoaded,
  SignedInLoadError,
} from './signedInApp';

export const LOAD_FAILED = 'Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.';
export const TRY_AGAIN = 'Spróbuj ponownie';
export const LOADING = 'Wczytywanie aplikacji';

/**
 * The root of everything shown. The sign-in flow keeps the directory's own look: the toolkit's
 * provider, the icons and the navigator exist only behind the gate, while a driver is signed in,
 * and come in a bundle of their own, so that the page draws the sign-in form without them. That
 * bundle is fetched while the driver types, and with it the sign-in steps; should they fail to
 * arrive, the driver sees why and can fetch them again.
 */
export function AppRoot() {
  useEffect(() => whenIdle(() => void loadSignedInApp().catch(() => {})), []);
  return (
    <SignInGate>
      <SignedIn />
    </SignInGate>
  );
}

/**
 * The signed-in app once its bundle is there; the failure, with a retry, when it did not come.
 * Only a failed load turns into the failure: a fault of the app itself goes on up as any other.
 */
function freshLoad() {
  forgetFailedLoad();
  return lazy(() =>
    loadSignedInApp().catch((error: unknown) => {
      if (!(error instanceof SignedInLoadError)) throw error;
      return { default: LoadFailed };
    }),
  );
}

const RetryContext = createContext(() => {});

function SignedIn() {
  // Loaded while the driver was signing in, the app is drawn at once: a component that waits
  // keeps its fallback up for a while even after what it waited for has come. A load that failed
  // meanwhile is tried again now that the driver needs it, and again at each press of the retry.
  const [App, setApp] = useState(() => signedInAppIfLoaded() ?? freshLoad());
  const retry = useCallback(() => setApp(freshLoad), []);
  return (
    <RetryContext.Provider value={retry}>
      <Suspense fallback={<Loading />}>
        <App />
      </Suspense>
    </RetryContext.Provider>
  );
}

/**
 * Runs `task` once the page has nothing else to do (the first frames of the form drawn), or at
 * the latest after a second.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  // No idle callback (a device): right after the frame in progress.
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

function Loading() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={config.MAIN_COLOR} accessibilityLabel={LOADING} />
    </View>
  );
}

function LoadFailed() {
  const onRetry = useContext(RetryContext);
  return (
    <View style={styles.screen}>
      <Text style={styles.message} accessibilityRole="alert">
        {LOAD_FAILED}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: config.LAYOUT_BG_COLOR,
  },
  message: { fontSize: 18, textAlign: 'center', color: '#222B45', marginBottom: 24 },
  retry: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: config.PRIMARY_COLOR,
  },
  retryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});

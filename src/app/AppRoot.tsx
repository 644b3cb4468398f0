import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config/config';
import { SignInGate } from '@/identity';
import { MIN_TOUCH_SIZE } from '@/ui/touchSize';

import { loadedSignedInApp, loadSignedInApp, prefetchSignedInAppWhenIdle } from './signedInLoader';

export const loadFailedTexts = {
  message: 'Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.',
  retry: 'Spróbuj ponownie',
} as const;

/**
 * The root of everything shown. The sign-in flow keeps the directory's own look; the app behind
 * it (the toolkit, its icons and the navigator) is loaded apart and exists only while a driver is
 * signed in.
 */
export function AppRoot() {
  useEffect(() => prefetchSignedInAppWhenIdle(), []);
  return (
    <SignInGate>
      <BehindGate />
    </SignInGate>
  );
}

type Loading = { state: 'loading' } | { state: 'ready'; App: ComponentType } | { state: 'failed' };

/** The signed-in app once loaded; while it loads, a spinner; when it cannot be, a way to retry. */
function BehindGate() {
  const [loading, setLoading] = useState<Loading>(() => {
    const App = loadedSignedInApp();
    return App ? { state: 'ready', App } : { state: 'loading' };
  });
  const [attempt, setAttempt] = useState(0);
  const ready = loading.state === 'ready';
  useEffect(() => {
    if (ready) return;
    let alive = true;
    loadSignedInApp().then(
      (App) => alive && setLoading({ state: 'ready', App }),
      () => alive && setLoading({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [attempt, ready]);
  const retry = () => {
    setLoading({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (loading.state === 'ready') return <loading.App />;
  return (
    <View style={styles.centre}>
      {loading.state === 'loading' ? (
        <ActivityIndicator
          size="large"
          color={config.MAIN_COLOR}
          accessibilityLabel="Wczytywanie"
        />
      ) : (
        <>
          <Text accessibilityRole="alert" style={styles.message}>
            {loadFailedTexts.message}
          </Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
            <Text style={styles.retryLabel}>{loadFailedTexts.retry}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, color: '#222B45', textAlign: 'center', marginBottom: 16 },
  retry: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: config.PRIMARY_COLOR,
  },
  retryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});

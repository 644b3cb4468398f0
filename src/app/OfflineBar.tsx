import { StyleSheet, Text, View } from 'react-native';

import { useBackendReachable } from '@/platform/reachability';

export const OFFLINE_TEXT = 'Brak połączenia z serwerem';

/**
 * Under the header bar of every screen while the backend does not answer, so the driver knows
 * before he presses anything; it goes as soon as the backend answers again.
 */
export function OfflineBar() {
  const reachable = useBackendReachable();
  if (reachable) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark amber with white text: reads as a warning in a sunlit cab, apart from the app's colours.
  bar: { backgroundColor: '#8A4B00', paddingVertical: 6, paddingHorizontal: 20 },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});

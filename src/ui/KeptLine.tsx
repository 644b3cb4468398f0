import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { keptLine } from './keptLine';

/** Over a list kept on the tablet: when its answer came. */
export function KeptLine({ at }: { at: number }) {
  // Today is the day the line was first drawn: a list shown over midnight keeps its short line.
  const [now] = useState(Date.now);
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {keptLine(at, now)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: '#8A4B00', fontSize: 16, fontWeight: 'bold', paddingVertical: 4 },
});

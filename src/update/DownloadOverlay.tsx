import { Card, Modal, Spinner, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

/**
 * Covers whatever screen shows while the package downloads; the driver cannot dismiss it. The
 * toolkit's modal is drawn at the provider's root, above the navigator, so it also lies over the
 * card screens stacked above the search screen.
 */
export function DownloadOverlay({ visible, percentage }: { visible: boolean; percentage: number }) {
  return (
    <Modal visible={visible} backdropStyle={styles.backdrop}>
      <Card disabled style={styles.card}>
        <View style={styles.body}>
          <Spinner size="large" />
          <Text category="h6" style={styles.text}>{`Pobieranie... ${percentage}%`}</Text>
        </View>
      </Card>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { minWidth: 280 },
  body: { alignItems: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
});

import { Icon } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

import { colors } from './sharedStyles';

/** The icon that begins an action link, before its label. */
export function ActionIcon({ name }: { name: string }) {
  return <Icon name={name} fill={colors.textAction} style={styles.icon} />;
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, marginRight: 5 },
});

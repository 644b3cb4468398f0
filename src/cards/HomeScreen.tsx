import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';

export function HomeScreen({ route }: RootScreenProps<'Home'>) {
  return (
    <View>
      <Text>{route.params.data.displayed_name}</Text>
    </View>
  );
}

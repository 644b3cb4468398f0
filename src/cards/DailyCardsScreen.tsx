import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';

export function DailyCardsScreen({ route }: RootScreenProps<'DailyCards'>) {
  return (
    <View>
      <Text>{route.params.data?.['custom:vehicleRegNumber']}</Text>
    </View>
  );
}

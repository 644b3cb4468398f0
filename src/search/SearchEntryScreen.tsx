import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/routes';

export function SearchEntryScreen(_props: RootScreenProps<'SearchEntry'>) {
  return (
    <View>
      <Text>Wyszukaj</Text>
    </View>
  );
}

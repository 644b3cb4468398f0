import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getUserData } from '@/api/client';
import { DailyCardsScreen } from '@/cards/DailyCardsScreen';
import { HomeScreen } from '@/cards/HomeScreen';
import type { UserRecord } from '@/identity/types';
import type { RootStackParamList } from '@/navigation/routes';
import { SearchEntryScreen } from '@/search/SearchEntryScreen';

import { CardsHeader, MainHeader } from './headers';
import { HeldUserContext } from './heldUser';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const mainHeader = { header: () => <MainHeader /> };
const cardsHeader = { header: () => <CardsHeader /> };

/**
 * The app behind the gate. The user is loaded once, in the background, while the first screen is
 * already usable; the header bars are drawn anew when it arrives.
 */
export function RootNavigator() {
  const [heldUser, setHeldUser] = useState<UserRecord | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    getUserData().then((outcome) => {
      // After a sign-out this navigator is gone; a late answer belongs to nobody.
      if (alive && outcome.kind === 'result') setHeldUser(outcome.value);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <HeldUserContext.Provider value={heldUser}>
        <NavigationContainer linking={linking}>
          <Stack.Navigator initialRouteName="SearchEntry">
            <Stack.Screen name="SearchEntry" component={SearchEntryScreen} options={mainHeader} />
            <Stack.Screen name="Home" component={HomeScreen} options={mainHeader} />
            <Stack.Screen name="DailyCards" component={DailyCardsScreen} options={cardsHeader} />
          </Stack.Navigator>
        </NavigationContainer>
      </HeldUserContext.Provider>
    </SafeAreaProvider>
  );
}

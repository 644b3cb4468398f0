import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getUserData } from '@/api/client';
import { keepAnswer, keptAnswer } from '@/api/keptLists';
import { queryKeys } from '@/api/queries';
import { DailyCardsScreen } from '@/cards/DailyCardsScreen';
import { HomeScreen } from '@/cards/HomeScreen';
import type { UserAttributes } from '@/identity/types';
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
 * already usable; the header bars are drawn anew when it arrives. His attributes are kept on the
 * tablet with his lists: started without a network, the bars still carry his vehicle's number,
 * which opens the cards kept for it.
 */
export function RootNavigator() {
  const [heldUser, setHeldUser] = useState<UserAttributes | undefined>(undefined);
  const queryClient = useQueryClient();

  useEffect(() => {
    let alive = true;
    const key = queryKeys.signedInUser();
    getUserData().then((outcome) => {
      // After a sign-out this navigator is gone; a late answer belongs to nobody.
      if (!alive) return;
      if (outcome.kind === 'result') {
        keepAnswer(queryClient, key, outcome.value.attributes);
        setHeldUser(outcome.value.attributes);
      } else if (!outcome.sessionRefused) {
        setHeldUser(keptAnswer<UserAttributes>(queryClient, key)?.value);
      }
    });
    return () => {
      alive = false;
    };
  }, [queryClient]);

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

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DailyCardsScreen } from '@/cards/DailyCardsScreen';
import { HomeScreen } from '@/cards/HomeScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { SearchEntryScreen } from '@/search/SearchEntryScreen';

import { CardsHeader, MainHeader } from './headers';
import { HeldUserContext, UserRetryContext, useHeldUserLoad } from './heldUser';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const mainHeader = { header: () => <MainHeader /> };
const cardsHeader = { header: () => <CardsHeader /> };

/**
 * The app behind the gate. The user is loaded in the background while the first screen is
 * already usable (and again, until one arrives, as `useHeldUserLoad` says, with the attributes
 * kept on the tablet standing in); the header bars are drawn anew when it arrives.
 */
export function RootNavigator() {
  const { user: heldUser, retry } = useHeldUserLoad();

  return (
    <SafeAreaProvider>
      <UserRetryContext.Provider value={retry}>
        <HeldUserContext.Provider value={heldUser}>
          <NavigationContainer linking={linking}>
            <Stack.Navigator initialRouteName="SearchEntry">
              <Stack.Screen name="SearchEntry" component={SearchEntryScreen} options={mainHeader} />
              <Stack.Screen name="Home" component={HomeScreen} options={mainHeader} />
              <Stack.Screen name="DailyCards" component={DailyCardsScreen} options={cardsHeader} />
            </Stack.Navigator>
          </NavigationContainer>
        </HeldUserContext.Provider>
      </UserRetryContext.Provider>
    </SafeAreaProvider>
  );
}

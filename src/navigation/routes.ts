import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ClientRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';

/** Every route is opened with a record whose one field is `data`. */
export type RootStackParamList = {
  SearchEntry: { data?: undefined } | undefined;
  Home: { data: ClientRecord };
  DailyCards: { data: UserAttributes | undefined };
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

/**
 * Opens a route on top of the stack; when that route is already on top, its screen stays and is
 * only handed the data again (no second copy).
 */
export function openRoute<T extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: T,
  params: RootStackParamList[T],
): void {
  const state = navigation.getState();
  const top = state?.routes[state.routes.length - 1];
  if (top?.name === name) {
    navigation.dispatch({ ...CommonActions.setParams(params ?? {}), source: top.key });
    return;
  }
  navigation.dispatch(StackActions.push(name, params));
}

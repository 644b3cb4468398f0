import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Icon } from '@ui-kitten/components';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWaitingCount } from '@/api/outbox';
import { signOutMessage } from '@/cards/heldLabels';
import { useSignOut } from '@/identity';
import { openRoute } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { sharedStyles } from '@/ui/sharedStyles';
import { useTouchTarget } from '@/ui/touchTarget';

import { useHeldUser, useUserRetry } from './heldUser';
import { OfflineBar } from './OfflineBar';

const WHITE = '#FFFFFF';
const BAR_HEIGHT = Number(StyleSheet.flatten(sharedStyles.topNav).height);

const SIGN_OUT_QUESTION = 'Czy chcesz się wylogować?';

type HeaderProps = { subtitle: string; onBack?: () => void };

function HeaderBar({ subtitle, onBack }: HeaderProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const attributes = useHeldUser();
  const retryUser = useUserRetry();
  const signOut = useSignOut();
  const numberTouch = useTouchTarget('down');
  const waiting = useWaitingCount();
  // Android 15 and later draw the app under the status bar (edge to edge): the bar grows by the
  // status bar's height and keeps its own below it, so no control sits under the system's icons.
  const { top } = useSafeAreaInsets();
  const clearOfStatusBar = top > 0 ? { paddingTop: top, height: BAR_HEIGHT + top } : null;

  const openDriverCards = () => {
    // The press also asks for the user again while none is loaded (the load at sign-in found the
    // directory or the backend out of reach); once loaded, this asks nothing more.
    const retried = retryUser();
    if (attributes) {
      // His number is known, loaded or kept on the tablet: his list (or the one kept) opens now.
      openRoute(navigation, 'DailyCards', { data: attributes });
      return;
    }
    // No number at all: the driver list needs it, so the list opens once the user is in.
    void retried.then((user) => {
      if (user) openRoute(navigation, 'DailyCards', { data: user });
    });
  };

  // Changes that wait stay on the tablet for this driver's next sign-in; he is told before he goes.
  const confirmSignOut = () =>
    showAlert(
      SIGN_OUT_QUESTION,
      signOutMessage(waiting),
      [{ text: 'Nie' }, { text: 'Tak', onPress: () => signOut() }],
      { dismissable: true },
    );

  return (
    <>
      <View
        style={[
          sharedStyles.topNav,
          styles.bar,
          onBack ? styles.withBack : styles.plain,
          clearOfStatusBar,
        ]}
        accessibilityRole="header"
      >
        {onBack ? (
          <IconButton icon="arrow-back" label="Wróć" onPress={onBack} style={styles.back} />
        ) : null}
        <Text style={styles.title} numberOfLines={1}>
          <Text style={styles.brand}>KAVORENT - </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </Text>
        <View style={styles.right}>
          {waiting > 0 ? <Text style={styles.waiting}>{`Do wysłania: ${waiting}`}</Text> : null}
          <Pressable
            onPress={openDriverCards}
            accessibilityRole="link"
            style={styles.control}
            {...numberTouch}
          >
            <Text style={styles.reg}>
              {'Nr rejestracyjny '}
              {attributes?.['custom:vehicleRegNumber'] ?? ''}
            </Text>
          </Pressable>
          <IconButton
            icon="log-out"
            label="Wyloguj"
            onPress={confirmSignOut}
            style={styles.signOut}
          />
        </View>
      </View>
      <OfflineBar />
    </>
  );
}

type IconButtonProps = {
  icon: string;
  /** Spoken in place of the icon. */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
};

/** An icon-only control of the bar: white, with a Polish accessibility label. */
function IconButton({ icon, label, onPress, style }: IconButtonProps) {
  const touch = useTouchTarget('down');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.control, style]}
      {...touch}
    >
      <Icon name={icon} fill={WHITE} style={styles.icon} />
    </Pressable>
  );
}

/** The bar of the search and the client card list. */
export function MainHeader() {
  return <HeaderBar subtitle="Wyszukaj karty" />;
}

/** The bar of the driver's own card list, with a back action. */
export function CardsHeader() {
  const navigation = useNavigation();
  return <HeaderBar subtitle="Zarządzanie kartami" onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  // As tall as the bar, so that the touch area reaching below it starts at the screen's edge;
  // what is drawn stays centred where it was.
  control: { alignSelf: 'stretch', justifyContent: 'center' },
  plain: { paddingLeft: 30 },
  withBack: { paddingLeft: 20 },
  back: { marginRight: 12 },
  title: { flex: 1, color: WHITE },
  brand: { fontSize: 20, fontWeight: 'bold', color: WHITE },
  subtitle: { fontSize: 16, fontWeight: '300', color: WHITE },
  right: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  reg: { color: WHITE, fontSize: 16 },
  waiting: {
    color: '#4A3500',
    backgroundColor: '#FFD66B',
    fontSize: 16,
    fontWeight: 'bold',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginRight: 16,
  },
  signOut: { marginLeft: 16 },
  icon: { width: 22, height: 22 },
});

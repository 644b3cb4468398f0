import {
  Authenticator,
  ThemeProvider,
  useAuthenticator,
  type Theme,
} from '@aws-amplify/ui-react-native';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { config } from '@/config/config';

import { shownError, translateFieldError } from './directoryErrors';
import { useGateMessage } from './gateMessage';

// The gate keeps the directory's own flow and primitives; only its theme and slots carry the
// app's name and colours, and a form column sized for a landscape tablet.

const WHITE = '#FFFFFF';
const COLUMN_WIDTH = 520;
const TOUCH = 48;

const theme: Theme = {
  components: {
    button: {
      container: { minHeight: TOUCH },
      containerPrimary: { backgroundColor: config.PRIMARY_COLOR },
      textLink: { color: config.MAIN_COLOR },
    },
    // Fields as wide as the button under them, tall enough for the password's eye toggle.
    // The text itself fills its frame's height: a press on the frame outside it would not reach it.
    textField: {
      container: { alignItems: 'stretch' },
      fieldContainer: { minHeight: TOUCH + 2 },
      field: { alignSelf: 'stretch', minHeight: TOUCH },
    },
    iconButton: {
      container: {
        minWidth: TOUCH,
        minHeight: TOUCH,
        alignItems: 'center',
        justifyContent: 'center',
      },
    },
  },
};

export function GateLook({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** The band above the form, with the app's name as the header bars show it. */
export function GateBand() {
  return (
    <View style={styles.band} accessibilityRole="header">
      <Text style={styles.brand}>KAVORENT</Text>
    </View>
  );
}

/** The flow's scroll area, with the band at the top rather than centred with the form. */
export function GateContainer(props: ViewProps & { children?: ReactNode }) {
  return <Authenticator.Container {...props} scrollViewContentContainerStyle={styles.content} />;
}

type ValidationErrors = Record<string, string | string[]> | undefined;

type FormFieldsProps = { validationErrors?: ValidationErrors } & Record<string, unknown>;

type RouteProps = Record<string, unknown>;
type RouteComponent = ComponentType<RouteProps> & { FormFields: ComponentType<FormFieldsProps> };

function polishValidationErrors(errors: ValidationErrors): ValidationErrors {
  if (!errors) return errors;
  return Object.fromEntries(
    Object.entries(errors).map(([field, messages]) => [
      field,
      Array.isArray(messages) ? messages.map(translateFieldError) : translateFieldError(messages),
    ]),
  );
}

/**
 * The flow hands its fields over with no value until something is typed, so the page's inputs
 * would start out uncontrolled and turn controlled at the first keystroke (React warns): an
 * untouched field holds an empty text from the start.
 */
export function withTextValues(fields: unknown): unknown {
  if (!Array.isArray(fields)) return fields;
  return fields.map((field: Record<string, unknown>) =>
    field.value === undefined || field.value === null ? { ...field, value: '' } : field,
  );
}

/**
 * One of the flow's screens in the form column, with the form's own field checks in Polish and
 * props of the gate's own (a footer, the sign-in without its link to account creation).
 */
function inColumn(Default: RouteComponent, own: RouteProps = {}) {
  const DefaultFields = Default.FormFields;
  // Built once: a new component per render would remount the fields and drop what was typed.
  function PolishFields({ validationErrors, fields, ...rest }: FormFieldsProps) {
    return (
      <DefaultFields
        {...rest}
        fields={withTextValues(fields)}
        validationErrors={polishValidationErrors(validationErrors)}
      />
    );
  }
  function Route(props: RouteProps) {
    const error = typeof props.error === 'string' && props.error ? shownError(props.error) : null;
    const untranslated = error && error.text !== props.error ? props.error : null;
    useEffect(() => {
      if (untranslated) console.info(`Sign-in flow error shown in Polish: ${untranslated}`);
    }, [untranslated]);
    return (
      <View style={styles.column}>
        <Default {...props} error={error?.text} FormFields={PolishFields} {...own} />
      </View>
    );
  }
  Route.displayName = `Gate${Default.displayName ?? 'Route'}`;
  return Route;
}

/**
 * The way back to the sign-in from the screen where the code and the new password are typed
 * (the flow's own screen offers only to resend the code).
 */
function BackToSignIn() {
  const { toSignIn } = useAuthenticator((context) => [context.toSignIn]);
  return (
    <Pressable accessibilityRole="button" onPress={() => toSignIn()} style={styles.back}>
      <Text style={styles.backLabel}>Powrót do logowania</Text>
    </Pressable>
  );
}

/** Account creation is the firm's business: should the flow ever get there, it goes back. */
function NoSignUp() {
  const { toSignIn } = useAuthenticator((context) => [context.toSignIn]);
  useEffect(() => {
    toSignIn();
  }, [toSignIn]);
  return null;
}

const route = (component: unknown) => component as RouteComponent;

type HeaderProps = { style?: unknown; children?: ReactNode };
const DefaultSignInHeader = (
  Authenticator.SignIn as unknown as { Header: ComponentType<HeaderProps> }
).Header;

/** The sign-in's heading, and under it how the driver got here, when the gate has a word for it. */
function SignInHeader(props: HeaderProps) {
  const message = useGateMessage();
  return (
    <>
      <DefaultSignInHeader {...props} />
      {message ? (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </>
  );
}

export const gateComponents = {
  SignIn: inColumn(route(Authenticator.SignIn), { hideSignUp: true, Header: SignInHeader }),
  ForgotPassword: inColumn(route(Authenticator.ForgotPassword)),
  ConfirmResetPassword: inColumn(route(Authenticator.ConfirmResetPassword), {
    Footer: BackToSignIn,
  }),
  ForceNewPassword: inColumn(route(Authenticator.ForceNewPassword)),
  ConfirmSignIn: inColumn(route(Authenticator.ConfirmSignIn)),
  VerifyUser: inColumn(route(Authenticator.VerifyUser)),
  ConfirmVerifyUser: inColumn(route(Authenticator.ConfirmVerifyUser)),
  SignUp: NoSignUp,
  ConfirmSignUp: NoSignUp,
} as never;

const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start' },
  band: {
    backgroundColor: config.MAIN_COLOR,
    minHeight: 56,
    justifyContent: 'center',
    paddingLeft: 30,
    marginBottom: 32,
  },
  brand: { color: WHITE, fontSize: 24, fontWeight: 'bold', letterSpacing: 1 },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  back: { minHeight: TOUCH, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  backLabel: { color: config.MAIN_COLOR, fontSize: 16, fontWeight: 'bold' },
  message: {
    color: '#222B45',
    backgroundColor: '#FFF4D6',
    borderRadius: 4,
    padding: 12,
    marginBottom: 16,
    fontSize: 16,
  },
});

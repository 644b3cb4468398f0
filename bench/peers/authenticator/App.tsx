/**
 * The peer of the app's start: a blank Expo app that shows only the identity library's
 * Authenticator, configured as the app configures the directory (the four fields, parsed, with
 * the local directory's endpoint). Built by the bench into a folder of its own, by the same
 * export as the app; the values come in as the build's public environment.
 */
import 'react-native-get-random-values';

import { Authenticator } from '@aws-amplify/ui-react-native';
import { Amplify } from 'aws-amplify';
import { parseAmplifyConfig } from 'aws-amplify/utils';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// Each name in full: the bundler writes a public value in only where it is named so.
const identity = {
  aws_project_region: process.env.EXPO_PUBLIC_AWS_PROJECT_REGION,
  aws_cognito_region: process.env.EXPO_PUBLIC_AWS_COGNITO_REGION,
  aws_user_pools_id: process.env.EXPO_PUBLIC_AWS_USER_POOLS_ID,
  aws_user_pools_web_client_id: process.env.EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID,
};
const parsed = parseAmplifyConfig(identity);
const endpoint = process.env.EXPO_PUBLIC_IDENTITY_ENDPOINT;
Amplify.configure(
  endpoint
    ? {
        ...parsed,
        Auth: { Cognito: { ...parsed.Auth?.Cognito, userPoolEndpoint: endpoint } } as never,
      }
    : parsed,
);

function App() {
  return (
    <Authenticator.Provider>
      <Authenticator>
        <Text>Signed in</Text>
      </Authenticator>
    </Authenticator.Provider>
  );
}

registerRootComponent(App);

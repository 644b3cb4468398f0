/* global jest */
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, ...mock, default: mock };
});
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Build-time configuration as a test build would bake it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = actual.default ?? actual;
  const expoConfig = {
    ...(Constants.expoConfig ?? {}),
    name: 'KavorentKierowca',
    extra: {
      API: 'http://backend.test',
      AWS_PROJECT_REGION: 'eu-central-1',
      AWS_COGNITO_REGION: 'eu-central-1',
      AWS_USER_POOLS_ID: 'eu-central-1_TestPool',
      AWS_USER_POOLS_WEB_CLIENT_ID: 'test-client-id',
      MAIN_COLOR: '#1D4F91',
      LAYOUT_BG_COLOR: '#EEF2F7',
      PRIMARY_COLOR: '#2E7D32',
      TEXT_ACTION: '#1D4F91',
    },
  };
  return { __esModule: true, ...actual, default: { ...Constants, expoConfig }, expoConfig };
});

// The recycled card list measures its rows; the test renderer has no layout, so it reports fixed
// sizes instead.
require('@shopify/flash-list/jestSetup');

// The query library hands its updates to the screens on a zero-delay timer, which fake timers
// hold back; the tests' act() flushes microtasks, so the updates go out as one.
require('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);

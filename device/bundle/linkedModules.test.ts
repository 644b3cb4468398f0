import path from 'node:path';

import { findNativeModules } from './linkedModules';

const ROOT = path.resolve(__dirname, '../..');

jest.setTimeout(60_000);

describe('the native modules the Android package carries', () => {
  let found: Map<string, string | undefined>;
  const cases: [name: string, pkg: string | undefined][] = [
    // React Native's own, by the codegen interface their Android or C++ code implements.
    ['PlatformConstants', 'react-native'],
    ['NativeMicrotasksCxx', 'react-native'],
    ['DialogManagerAndroid', 'react-native'],
    // Autolinked libraries, by the name their Android sources register.
    ['RNCAsyncStorage', '@react-native-async-storage/async-storage'],
    ['RNCNetInfo', '@react-native-community/netinfo'],
    ['ExponentFileSystem', 'expo-file-system'],
    ['ExpoIntentLauncher', 'expo-intent-launcher'],
    ['ExpoApplication', 'expo-application'],
    // iOS only, and a module no package provides.
    ['KeyboardObserver', undefined],
    ['RNFakeNotLinked', undefined],
  ];

  beforeAll(() => {
    found = findNativeModules(
      ROOT,
      cases.map(([name]) => name),
    );
  });

  it.each(cases)('%s comes from %s', (name, pkg) => {
    expect(found.get(name)).toBe(pkg);
  });
});

const transformPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@ui-kitten',
  '@eva-design',
  '@aws-amplify',
  'aws-amplify',
  'uuid',
  '@smithy',
  '@aws-sdk',
  '@aws-crypto',
  'fetch-retry',
  '@shopify/flash-list',
];

const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')}))`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// The device twins of src/platform, and what the screens do with the device's own facilities
// (its keyboard, its back action), tested under the Android platform.
const androidTests = '\\.android\\.test\\.tsx?$';

module.exports = {
  // A screen test's first render compiles and loads the whole toolkit, which takes several seconds
  // on a cold machine and more when the machine is busy; a stuck test still fails in half a minute.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
      testPathIgnorePatterns: ['/node_modules/', androidTests],
      moduleNameMapper,
      transformIgnorePatterns,
      restoreMocks: true,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['**/*.android.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
      moduleNameMapper,
      transformIgnorePatterns,
      restoreMocks: true,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/backend',
        '<rootDir>/contract',
        '<rootDir>/directory',
        '<rootDir>/scripts',
        '<rootDir>/device',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // jose ships as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
      restoreMocks: true,
    },
  ],
};

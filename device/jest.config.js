// The Jest run that `npx detox test` starts (see .detoxrc.js): one worker, one device.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/device/**/*.device.ts'],
  // Signing in, a search with its second of quiet time and a reload over the emulator's network.
  testTimeout: 180_000,
  maxWorkers: 1,
  globalSetup: 'detox/runners/jest/globalSetup',
  globalTeardown: 'detox/runners/jest/globalTeardown',
  reporters: ['detox/runners/jest/reporter'],
  testEnvironment: 'detox/runners/jest/testEnvironment',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // The stack's token checks (jose) ship as ES modules only.
  transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
  verbose: true,
};

// The device suite run against the exported Android bundle under Node (see detox.ts), started by
// `npm run check:android` with ANDROID_BUNDLE_DIR naming the export.
const suite = require('../jest.config.js');

module.exports = {
  rootDir: '../..',
  testMatch: ['<rootDir>/device/**/*.device.ts', '<rootDir>/device/**/*.bundle.ts'],
  testTimeout: 120_000,
  maxWorkers: 1,
  testEnvironment: 'node',
  moduleNameMapper: { ...suite.moduleNameMapper, '^detox$': '<rootDir>/device/bundle/detox.ts' },
  transform: suite.transform,
  transformIgnorePatterns: suite.transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
};

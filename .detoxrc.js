// The device suite (device/): Detox builds the release build type pointed at the suite's own
// local stack, installs it with its instrumentation package and runs device/*.device.ts.
//   npx detox build -c android.emu.release && npx detox test -c android.emu.release
// `android.emu.release` boots (or reuses) the emulator named by DETOX_AVD_NAME;
// `android.att.release` takes a device or emulator that is already running (the release workflow).
const defaults = require('./device/ports.json');

// As device/deviceStack.ts reads them: the build and the run must agree.
const ports = {
  backend: Number(process.env.DEVICE_BACKEND_PORT || defaults.backend),
  directory: Number(process.env.DEVICE_DIRECTORY_PORT || defaults.directory),
};

/** @type {Detox.DetoxConfig} */
module.exports = {
  testRunner: {
    args: { $0: 'jest', config: 'device/jest.config.js' },
    jest: { setupTimeout: 240_000 },
  },
  artifacts: { rootDir: 'test-results/device' },
  // Detox's own launch at the start of the run is kept (no `behavior.launchApp`): 'manual' waits
  // for a key press in a terminal, which a hosted runner has not. The suite then starts the app
  // afresh itself.
  apps: {
    'android.release': {
      type: 'android.apk',
      build: 'npm run build:device',
      binaryPath: 'android/app/build/outputs/apk/release/app-release.apk',
      testBinaryPath:
        'android/app/build/outputs/apk/androidTest/release/app-release-androidTest.apk',
      // The app reaches the host's backend and directory as localhost on the device.
      reversePorts: [ports.backend, ports.directory],
    },
  },
  devices: {
    emulator: {
      type: 'android.emulator',
      device: { avdName: process.env.DETOX_AVD_NAME || 'kavorent_tablet' },
    },
    attached: {
      type: 'android.attached',
      device: { adbName: '.*' },
    },
  },
  configurations: {
    'android.emu.release': { device: 'emulator', app: 'android.release' },
    'android.att.release': { device: 'attached', app: 'android.release' },
  },
};

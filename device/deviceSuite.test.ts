import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEVICE_APKS, DEVICE_PORTS, deviceBuildEnv } from './deviceStack';
import { startStack } from '../scripts/stack';

// What can be checked of the device suite on a machine without an emulator: that Detox accepts
// its configuration, that the build it runs and the packages it installs are the suite's own,
// that the build is pointed at the stack the suite starts, and that the suite itself runs as far
// as its first step on the device. Detox's internals are loaded
// untyped: its typings declare test globals that clash with Jest's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const detox = require('detox/internals') as {
  resolveConfig(options: { argv: { configuration: string } }): Promise<ResolvedConfig>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const detoxrc = require('../.detoxrc.js') as {
  configurations: Record<string, unknown>;
  testRunner: { args: { config: string } };
};

type ResolvedConfig = {
  behavior: { launchApp: string; init: { reinstallApp: boolean } };
  apps: Record<
    string,
    { build: string; binaryPath: string; testBinaryPath: string; reversePorts: number[] }
  >;
};

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

describe.each(Object.keys(detoxrc.configurations))('the Detox configuration %s', (name) => {
  let resolved: ResolvedConfig;
  beforeAll(async () => {
    resolved = await detox.resolveConfig({ argv: { configuration: name } });
  });

  it('installs the packages that the suite build writes, built by the project script', () => {
    const [app] = Object.values(resolved.apps);
    expect({ app: app.binaryPath, test: app.testBinaryPath }).toEqual(DEVICE_APKS);
    const script = app.build.match(/^npm run ([\w:-]+)/)?.[1];
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(pkg.scripts[script ?? '']).toMatch(/device\/build\.ts$/);
  });

  it('launches the app by itself, from a fresh install, with no one at a terminal', () => {
    // 'manual' makes Detox wait for a key press, which throws on a runner without a terminal.
    expect(resolved.behavior.launchApp).toBe('auto');
    expect(resolved.behavior.init.reinstallApp).toBe(true);
  });

  it('reverses exactly the ports that the build is pointed at', () => {
    const [app] = Object.values(resolved.apps);
    const env = deviceBuildEnv();
    const baked = [env.API, env.IDENTITY_ENDPOINT].map((url) => new URL(url));
    expect(baked.map((url) => url.hostname)).toEqual(['localhost', 'localhost']);
    expect([...app.reversePorts].sort()).toEqual(baked.map((url) => Number(url.port)).sort());
  });
});

test('the device build carries the values of the stack that the suite starts', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-device-check-'));
  const stack = await startStack({ directoryPort: 0, backendPort: 0, dataDir, reset: true });
  try {
    // The device names the host's ports as localhost, through adb reverse.
    const onDevice = (url: string, port: number) => {
      const local = new URL(url);
      return `http://localhost:${port}${local.pathname === '/' ? '' : local.pathname}`;
    };
    const expected = {
      ...stack.identityEnv,
      API: onDevice(stack.identityEnv.API, DEVICE_PORTS.backend),
      IDENTITY_ENDPOINT: onDevice(stack.identityEnv.IDENTITY_ENDPOINT, DEVICE_PORTS.directory),
    };
    expect(deviceBuildEnv()).toMatchObject(expected);
  } finally {
    await stack.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the suite loads, starts its stack and gets as far as the device', () => {
  // Detox's own set-up needs a device, so the suite runs here under its Jest configuration without
  // it, on free ports: everything before the first step on the device must work.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const suiteConfig = require(path.join(ROOT, detoxrc.testRunner.args.config));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-device-dry-'));
  const configFile = path.join(work, 'jest.config.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      ...suiteConfig,
      rootDir: ROOT,
      globalSetup: undefined,
      globalTeardown: undefined,
      testEnvironment: 'node',
      reporters: ['default'],
    }),
  );
  try {
    // Without colours: CI's terminal settings would otherwise break the code frame's words apart.
    const run = spawnSync('npx', ['jest', '--config', configFile, '--ci', '--colors=false'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        FORCE_COLOR: '0',
        DEVICE_BACKEND_PORT: '0',
        DEVICE_DIRECTORY_PORT: '0',
      },
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('device.launchApp');
    expect(run.stderr).toContain('Detox worker instance has not been installed');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

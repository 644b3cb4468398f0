/*
 * Holds the rules of the build configuration: which values stop the build, how VERSION_CODE
 * becomes a number, and what the finished Expo configuration carries. The checks of single values
 * work on plain records derived from `GOOD`, while the last test goes through `process.env`, as a
 * build does.
 */
import { appName } from './appName';
import appConfig, { androidVersionCode, checkBuildConfig } from '../../app.config';

/**
 * A complete set that passes, without the optional IDENTITY_ENDPOINT. Its colours cover hex of
 * three, six and eight digits and the `rgb()` form.
 */
const GOOD = {
  API: 'https://backend.example.com/api',
  AWS_PROJECT_REGION: 'eu-central-1',
  AWS_COGNITO_REGION: 'eu-central-1',
  AWS_USER_POOLS_ID: 'eu-central-1_Abc123',
  AWS_USER_POOLS_WEB_CLIENT_ID: 'abc123',
  MAIN_COLOR: '#1D4F91',
  LAYOUT_BG_COLOR: '#eef',
  PRIMARY_COLOR: 'rgb(46, 125, 50)',
  TEXT_ACTION: '#1D4F91CC',
};

describe('the build configuration', () => {
  it('bakes in every key given, the development endpoint too', () => {
    expect(checkBuildConfig(GOOD)).toEqual(GOOD);
    const local = { ...GOOD, IDENTITY_ENDPOINT: 'http://127.0.0.1:9339' };
    // HOME goes in and must not come out: the result is baked into the app, so other variables of
    // the build machine have to be dropped.
    expect(checkBuildConfig({ ...local, HOME: '/root' })).toEqual(local);
  });

  // Each row spoils one key of `GOOD`. `toThrow` with a text looks for it anywhere in the message,
  // so a row may give just a part.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['a missing API', { API: undefined }, 'API is missing'],
    ['an empty colour', { MAIN_COLOR: '' }, 'MAIN_COLOR is missing'],
    ['an API that is no address', { API: 'backend.example.com' }, 'API must be an http(s) address'],
    ['an API of another scheme', { API: 'ftp://example.com' }, 'API must be an http(s) address'],
    ['a plain-HTTP API', { API: 'http://backend.example.com/api' }, 'API must be an https address'],
    ['a plain-HTTP API on the LAN', { API: 'http://10.0.2.2:3000' }, 'API must be an https'],
    ['a colour that is no colour', { PRIMARY_COLOR: 'zielony' }, 'PRIMARY_COLOR must be a colour'],
    ['a hex colour of five digits', { TEXT_ACTION: '#12345' }, 'TEXT_ACTION must be a colour'],
    ['a pool id with a space', { AWS_USER_POOLS_ID: 'eu central' }, 'AWS_USER_POOLS_ID must be'],
    [
      'a development endpoint that is no address',
      { IDENTITY_ENDPOINT: '127.0.0.1:9339' },
      'IDENTITY_ENDPOINT must be an http(s) address',
    ],
  ])('stops the build at %s, naming the key', (_name, change, message) => {
    expect(() => checkBuildConfig({ ...GOOD, ...change })).toThrow(message);
  });

  it.each(['http://localhost:3030', 'http://127.0.0.1:3000/api', 'http://[::1]:3000'])(
    'takes a plain-HTTP API on the device itself (%s), for the local stack and the device suite',
    (API) => {
      expect(checkBuildConfig({ ...GOOD, API }).API).toBe(API);
    },
  );

  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['487', 487],
  ])('gives VERSION_CODE %p as the versionCode %p', (raw, code) => {
    expect(androidVersionCode(raw)).toBe(code);
  });

  // 2100000001 is one above the highest versionCode that Google Play takes. `'12a'` must not be
  // read as 12, as `parseInt` would, and `' 7'` must not be trimmed.
  it.each(['0', '-3', '1.5', '12a', '2100000001', ' 7'])('refuses VERSION_CODE %p', (raw) => {
    expect(() => androidVersionCode(raw)).toThrow('VERSION_CODE must be a whole number');
  });

  it('names every key that is wrong at once', () => {
    // `[\s\S]*` also crosses line breaks, so the message may list one key per line, but the keys
    // must come in this order.
    expect(() => checkBuildConfig({})).toThrow(
      /API is missing[\s\S]*AWS_USER_POOLS_WEB_CLIENT_ID is missing[\s\S]*TEXT_ACTION is missing/,
    );
  });
});

it('registers under the name it is displayed by, and the build uses the same one', () => {
  const saved = process.env;
  // The values must be in place before `appConfig` is called below. The `finally` puts the old
  // object back even when an expectation fails, so `GOOD` cannot leak into later tests.
  process.env = { ...saved, ...GOOD };
  try {
    expect(appName.name).toBe('KavorentKierowca');
    expect(appName.displayName).toBe(appName.name);
    const built = appConfig({ config: {} } as never);
    expect(built.name).toBe(appName.name);
    expect(built.android?.package).toBe('com.kavorent');
    expect(built.extra).toEqual({ ...GOOD, router: { root: 'src/app' } });
  } finally {
    process.env = saved;
  }
});

/** The name the system starts the app by; also what the driver sees as its display name. */
export const APP_NAME = 'KavorentKierowca';

export const appName = { name: APP_NAME, displayName: APP_NAME } as const;

/** Build-time configuration keys baked into the build (see .env.example). */
export const CONFIG_KEYS = [
  'API',
  'AWS_PROJECT_REGION',
  'AWS_COGNITO_REGION',
  'AWS_USER_POOLS_ID',
  'AWS_USER_POOLS_WEB_CLIENT_ID',
  'MAIN_COLOR',
  'LAYOUT_BG_COLOR',
  'PRIMARY_COLOR',
  'TEXT_ACTION',
  // Development only: never set for a release build.
  'IDENTITY_ENDPOINT',
] as const;

export type ConfigKey = (typeof CONFIG_KEYS)[number];

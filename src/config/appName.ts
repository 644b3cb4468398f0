import app from './app.json';

/**
 * The name the system starts the app by, and its display name: one and the same text. Kept in
 * JSON so that the build configuration (app.config.ts) reads the very same values.
 */
export const appName = { name: app.name, displayName: app.displayName } as const;

/**
 * Build-time configuration keys baked into the build (see .env.example). The last one,
 * IDENTITY_ENDPOINT, is for development against a local directory only.
 */
export type ConfigKey =
  | 'API'
  | 'AWS_PROJECT_REGION'
  | 'AWS_COGNITO_REGION'
  | 'AWS_USER_POOLS_ID'
  | 'AWS_USER_POOLS_WEB_CLIENT_ID'
  | 'MAIN_COLOR'
  | 'LAYOUT_BG_COLOR'
  | 'PRIMARY_COLOR'
  | 'TEXT_ACTION'
  | 'IDENTITY_ENDPOINT';

import app from './app.json';

/**
 * The name the system starts the app by, and its display name: one and the same text. Kept in
 * JSON so that the build configuration (app.config.ts) reads the very same values.
 */
export const appName = { name: app.name, displayName: app.displayName } as const;

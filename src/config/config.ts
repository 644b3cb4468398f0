import Constants from 'expo-constants';

import app from './app.json';

/**
 * The build-time configuration, as baked into the build by app.config.ts, which checked every
 * value when the build was made. Read once, when this module is first loaded.
 */
export type AppConfig = Readonly<Record<ConfigKey, string>>;

/** The build-time configuration keys (see .env.example), as listed in app.json. */
export type ConfigKey = keyof typeof app.configKeys;

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<ConfigKey, string>>;

export const config: AppConfig = extra as AppConfig;

/** The identity directory's whole configuration: exactly these four fields, in this order. */
export type IdentityConfig = {
  aws_project_region: string;
  aws_cognito_region: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
};

export function buildIdentityConfig(values: AppConfig): IdentityConfig {
  return {
    aws_project_region: values.AWS_PROJECT_REGION,
    aws_cognito_region: values.AWS_COGNITO_REGION,
    aws_user_pools_id: values.AWS_USER_POOLS_ID,
    aws_user_pools_web_client_id: values.AWS_USER_POOLS_WEB_CLIENT_ID,
  };
}

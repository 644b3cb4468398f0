import { config, type AppConfig } from '@/config/config';

/** Points the baked configuration elsewhere for one test file (e.g. a local HTTP server). */
export function setTestConfig(values: Partial<AppConfig>): void {
  Object.assign(config as Record<string, string>, values);
}

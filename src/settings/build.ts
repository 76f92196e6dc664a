import { settingsFromEnv, type Settings } from './index';

/** The settings this build was made with (`CLIPWEAVE_*` variables at build time). */
export function buildSettings(): Settings {
  return settingsFromEnv(import.meta.env as Record<string, string | undefined>);
}

import { settingsFromEnv, type Settings } from './index';

/**
 * The settings this build was made with (`CLIPWEAVE_*` variables at build
 * time), for an app served from `origin` with its player page on `playerOrigin`.
 */
export function buildSettings(origin: string, playerOrigin?: string): Settings {
  return settingsFromEnv(
    import.meta.env as Record<string, string | undefined>,
    origin,
    playerOrigin,
  );
}

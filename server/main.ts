/** Starts the web host with the settings of the environment (see settings.ts). */
import { startHost } from './host';
import { hostSettingsFromEnv, type HostSettings } from './settings';

let settings: HostSettings;
try {
  settings = hostSettingsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const starting = startHost(settings, { logger: { level: settings.logLevel } });

// The host answers from the moment it listens, before it has heard from Redis, so a stop
// asked for in that moment still lets the answers under way finish.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void starting.then((host) => host.close()).then(() => process.exit(0));
  });
}

const host = await starting;
console.log(`clipweave: serving on ${host.url} (the player page on ${host.playerUrl})`);

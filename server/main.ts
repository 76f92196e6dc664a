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

const host = await startHost(settings, { logger: { level: settings.logLevel } });
console.log(`clipweave: serving on ${host.url} (the player page on ${host.playerUrl})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}

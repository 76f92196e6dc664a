/**
 * `npm run demo`: clipweave without internet. Starts the sample sites and the
 * backend and Wikidata stand-ins on loopback, starts the web host with its
 * relay opened to loopback, builds the app and the player page pointed at
 * them, and serves it all until stopped (Ctrl+C).
 */
import { fileURLToPath } from 'node:url';
import { startHost } from '../server/host';
import { hostSettingsFromEnv } from '../server/settings';
import { startBackendStandIn } from './backend/backendStandIn';
import { buildApp } from './buildApp';
import { demoInstructions } from './demoSuggestions';
import { sampleSiteRelay, startSampleSites } from './sampleSites';
import { startSparqlStandIn } from './sparql/sparqlStandIn';

const buildRoot = fileURLToPath(new URL('../dist/demo/', import.meta.url));

const settings = hostSettingsFromEnv(process.env);
const sites = await startSampleSites();
const backend = await startBackendStandIn();
const wikidata = await startSparqlStandIn();
const building = buildApp({
  appDir: `${buildRoot}app`,
  playerDir: `${buildRoot}player`,
  env: {
    ...sites.env,
    CLIPWEAVE_BACKEND_API_HOST: backend.url,
    CLIPWEAVE_LAMBDA_ENDPOINT: backend.url,
    CLIPWEAVE_COGNITO_ENDPOINT: backend.url,
    CLIPWEAVE_IDENTITY_POOL_ID: backend.identityPoolId,
    CLIPWEAVE_WIKIDATA_ENDPOINT: wikidata.url,
    // No push service can be reached offline: the demo posts pushes into the worker instead.
    CLIPWEAVE_PUSH_TEST_MESSAGES: 'true',
  },
});
// The host answers at once, with a page that says it is building until the build is written.
const host = await startHost(
  {
    ...settings,
    appDir: `${buildRoot}app`,
    playerDir: `${buildRoot}player`,
    relay: sampleSiteRelay(settings.relay, sites.urls),
  },
  { built: building },
);

async function stop(): Promise<void> {
  await Promise.allSettled([host.close(), sites.close(), backend.close(), wikidata.close()]);
}

try {
  console.log(
    `clipweave demo: building the app against the sample sites (${host.url} says so meanwhile)…`,
  );
  await building;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop();
  process.exit(1);
}

for (const line of demoInstructions(host.url, sites.urls)) console.log(line);
for (const [name, url] of Object.entries(sites.urls)) console.log(`  sample ${name}: ${url}`);
console.log(
  `  backend stand-in: ${backend.url}\n  Wikidata stand-in: ${wikidata.url}\nCtrl+C stops it.`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stop().then(() => process.exit(0));
  });
}

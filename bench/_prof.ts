/*
 * Prints the rate of reading one results page through the relay, with and without an
 * accept-encoding header, beside reading it directly.
 */
import { load, startProcess } from './load';
const sites = await startProcess('bench/servers.ts', {}, ['sites']);
const direct = `${sites.url}/results?search_query=relay%20bench`;
for (const level of ['info']) {
const host = await startProcess('server/main.ts', { PORT: '0', RELAY_ALLOW_LOOPBACK: 'true', RELAY_RATE_LIMIT: '1000000000', RELAY_CACHE_SECONDS: '0', LOG_LEVEL: level });
// Encoding turns %20 into %2520, so decoding the parameter once gives back the address intact.
const u = `${host.url}/relay?url=${encodeURIComponent(direct)}`;
// The second pass meets a host already warmed by the first.
for (let i = 0; i < 2; i++) {
console.log(level, 'br', (await load(u, 16, 2, { 'accept-encoding': 'gzip, deflate, br' })).perSecond.toFixed(0));
console.log(level, 'plain', (await load(u, 16, 2, { })).perSecond.toFixed(0));
console.log('direct', (await load(direct, 16, 2, { })).perSecond.toFixed(0));
}
await host.stop();
}
await sites.stop();

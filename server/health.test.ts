/*
 * Asks the two probe routes in each phase of a host's life: through `inject` on an app that never
 * listens, by `fetch` on a started one, and on a bare Fastify app whose phase the test sets by
 * hand.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerHealth } from './health';
import { createHost, startHost } from './host';
import { defaultHostSettings } from './settings';
import { NO_SHARED_STATE } from './sharedState';

/**
 * Port 0 lets the system pick a free port.
 */
const settings = { ...defaultHostSettings(), port: 0 };

describe('health', () => {
  it('is live at once, and ready only once the host listens', async () => {
    const created = await createHost(settings);
    expect((await created.inject('/healthz')).json()).toEqual({ status: 'ok' });
    // `createHost` leaves the phase at its first value; only `startHost` moves it on to "ready".
    const starting = await created.inject('/readyz');
    expect([starting.statusCode, starting.json()]).toEqual([503, { status: 'starting' }]);
    await created.close();

    const started = await startHost(settings);
    const ready = await fetch(`${started.url}/readyz`);
    expect([ready.status, await ready.json(), ready.headers.get('cache-control')]).toEqual([
      200,
      { status: 'ready' },
      'no-store',
    ]);
    await started.close();
  });

  it('stays ready with Redis unreachable, and says so', async () => {
    // Port 1 on loopback: nothing listens there.
    const host = await startHost({ ...settings, redisUrl: 'redis://127.0.0.1:1' });
    // `startHost` awaits `shared.settled()` before it returns, so Redis has had its first outcome
    // by now.
    const answer = await fetch(`${host.url}/readyz`);
    expect([answer.status, await answer.json()]).toEqual([200, { status: 'ready', redis: 'down' }]);
    expect((await fetch(`${host.url}/healthz`)).status).toBe(200);
    await host.close();
  });

  it('answers 503 while stopping, and a stop begins with it', async () => {
    const app = Fastify();
    const health = registerHealth(app, NO_SHARED_STATE);
    health.phase = 'stopping';
    const answer = await app.inject('/readyz');
    expect([answer.statusCode, answer.json()]).toEqual([503, { status: 'stopping' }]);
    // Back to "ready" first, so the last check passes only if closing ran the `preClose` hook.
    health.phase = 'ready';
    await app.close();
    expect(health.phase).toBe('stopping');
  });
});

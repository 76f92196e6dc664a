/**
 * What a load balancer asks the host. `GET /healthz` answers 200 while the
 * process can serve at all (liveness). `GET /readyz` answers 200 once the
 * host is ready for traffic, and 503 while it starts or stops; its body says
 * the phase and the state of Redis when one is set. Redis down keeps the
 * host ready: it serves on its own then, with its own limit and no cache.
 */
import type { FastifyInstance } from 'fastify';
import type { SharedState } from './sharedState';

export type HostPhase = 'starting' | 'ready' | 'stopping';

export interface HostHealth {
  phase: HostPhase;
  readonly shared: SharedState;
}

const PROBE_HEADERS = { 'cache-control': 'no-store' };

export function registerHealth(app: FastifyInstance, shared: SharedState): HostHealth {
  const health: HostHealth = { phase: 'starting', shared };
  app.get('/healthz', { exposeHeadRoute: false }, (_request, reply) =>
    reply.headers(PROBE_HEADERS).send({ status: 'ok' }),
  );
  app.get('/readyz', { exposeHeadRoute: false }, (_request, reply) => {
    const redis = shared.state();
    return reply
      .code(health.phase === 'ready' ? 200 : 503)
      .headers(PROBE_HEADERS)
      .send({ status: health.phase, ...(redis === 'off' ? {} : { redis }) });
  });
  // From the first moment of a stop, the balancer is told to send nothing more here.
  app.addHook('preClose', async () => {
    health.phase = 'stopping';
  });
  return health;
}

/**
 * The store behind the relay's rate limit: the rate-limit plugin's own Redis
 * store while Redis answers, so the limit holds for a client across every
 * copy of the host, and the plugin's own in-process store otherwise (no
 * Redis set, or Redis down), so a host alone still limits each client.
 */
import { createRequire } from 'node:module';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import type { SharedState } from './sharedState';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RedisStoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;
type LocalStoreCtor = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => FastifyRateLimitStore;

// The plugin exports its stores only through its option names; these are the same classes.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as RedisStoreCtor;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as LocalStoreCtor;

const KEY_PREFIX = 'clipweave:rate:';

/** What the plugin hands a store, beyond the options' declared type. */
interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}

export function fallbackRateLimitStore(shared: SharedState): FastifyRateLimitStoreCtor {
  return class FallbackStore implements FastifyRateLimitStore {
    private readonly params: StoreParams;
    private readonly local: FastifyRateLimitStore;
    private remote: FastifyRateLimitStore | null = null;
    private remoteClient: Redis | null = null;

    constructor(private readonly options: FastifyRateLimitOptions) {
      this.params = options as StoreParams;
      this.local = new LocalStore(
        this.params.continueExceeding ?? false,
        this.params.exponentialBackoff ?? false,
        this.params.cache,
      );
    }

    /** The Redis store over the connection as it is now; a new connection gets its scripts again. */
    private redisStore(): FastifyRateLimitStore | null {
      const client = shared.redis;
      if (client === null) return null;
      if (client !== this.remoteClient) {
        this.remoteClient = client;
        this.remote = new RedisStore(
          this.params.continueExceeding ?? false,
          this.params.exponentialBackoff ?? false,
          client,
          KEY_PREFIX,
        );
      }
      return this.remote;
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const remote = this.redisStore();
      if (remote === null) {
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      remote.incr(
        key,
        (error, result) => {
          if (error === null) {
            callback(null, result);
            return;
          }
          shared.failed(error);
          this.local.incr(key, callback, timeWindow, max);
        },
        timeWindow,
        max,
      );
    }

    child(): FastifyRateLimitStore {
      return new FallbackStore(this.options);
    }
  };
}

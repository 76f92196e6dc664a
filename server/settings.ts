/**
 * The web host's own settings, read from the process environment when it
 * starts. They are not `CLIPWEAVE_*` variables: those are baked into the app
 * bundle at build time, and nothing of the host belongs there.
 */
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { isWebAddress, parseAddress } from '../src/platform/address';

export interface RelayLimits {
  /** Largest answer body relayed, in bytes, after decompression. */
  maxBytes: number;
  /** Time allowed for one relayed read, every redirect included, in milliseconds. */
  timeoutMs: number;
  /** Redirects followed before the relay gives up. */
  maxRedirects: number;
  /** Requests one client may make within `rateWindowMs`. */
  rateLimit: number;
  rateWindowMs: number;
  /** Lets the relay read loopback addresses: for the sample sites on this machine only. */
  allowLoopback: boolean;
  /** How long a relayed page may be answered again without reading it; 0 keeps none. */
  cacheSeconds: number;
  /**
   * Hosts that get the "accept all" consent cookie, each name with its
   * subdomains: without it YouTube answers a cookie consent page instead of
   * its results.
   */
  consentHosts: string[];
  /** The `User-Agent` the relay reads as: sites answer unknown clients with less, or not at all. */
  userAgent: string;
}

/** Limits of the host's own server against clients that hold connections open. */
export interface ConnectionLimits {
  /**
   * Time a client has to send a request's headers; the whole request has the
   * relay's time limit, and never less than this.
   */
  headersTimeoutMs: number;
  /** Connections one client address may hold open at a time. */
  maxPerClient: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface HostSettings {
  /** Address the host listens on; loopback unless told otherwise. */
  listenHost: string;
  /** Port of the app; 0 picks a free one (tests). */
  port: number;
  /**
   * Port of the player page, which is served in an origin of its own; null:
   * the one after `port` (a free one when `port` is 0).
   */
  playerPort: number | null;
  /**
   * The public origins of the app and of the player page, for a host behind a
   * proxy; set both or neither. Unset, each is the address the host was reached
   * by, on the port of its listener.
   */
  appOrigin: string | null;
  playerOrigin: string | null;
  /** The built app (`vite build`). */
  appDir: string;
  /** The built player page (`vite build --config server/player-page/vite.config.ts`). */
  playerDir: string;
  /** Pictures, the featured-data file and the blank page. */
  publicDir: string;
  relay: RelayLimits;
  /** Redis shared by every copy of the host (rate limit, relay cache); null: each host keeps its own. */
  redisUrl: string | null;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses, ranges, or
   * "loopback", "linklocal", "uniquelocal"); empty: the connection's own
   * address is the client's, whatever a request says.
   */
  trustProxy: string[];
  logLevel: LogLevel;
  connections: ConnectionLimits;
}

type Env = Readonly<Record<string, string | undefined>>;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxBytes: 5 * 1024 * 1024,
  timeoutMs: 15000,
  maxRedirects: 5,
  rateLimit: 120,
  rateWindowMs: 60000,
  allowLoopback: false,
  cacheSeconds: 60,
  consentHosts: ['youtube.com'],
  // A current desktop browser's: sites shape their pages by it.
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10000,
  maxPerClient: 64,
};

export function defaultHostSettings(): HostSettings {
  return {
    listenHost: '127.0.0.1',
    port: 8080,
    playerPort: null,
    appOrigin: null,
    playerOrigin: null,
    appDir: `${repoRoot}dist/app`,
    playerDir: `${repoRoot}dist/player`,
    publicDir: `${repoRoot}server/public`,
    relay: { ...DEFAULT_RELAY_LIMITS, consentHosts: [...DEFAULT_RELAY_LIMITS.consentHosts] },
    redisUrl: null,
    trustProxy: [],
    logLevel: 'info',
    connections: { ...DEFAULT_CONNECTION_LIMITS },
  };
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(
      `server settings: ${name} must be a whole number of at least ${min}, got "${text}"`,
    );
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`server settings: ${name} must be "true" or "false", got "${env[name]}"`);
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Comma-separated host names, lower case, without a final dot. */
function hostNames(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return [...fallback];
  const names = value
    .split(',')
    .map((entry) => entry.trim().toLowerCase().replace(/\.$/, ''))
    .filter((entry) => entry !== '');
  const bad = names.find((entry) => !HOST_NAME.test(entry));
  if (bad !== undefined || names.length === 0) {
    throw new Error(
      `server settings: ${name} must be comma-separated host names, got "${bad ?? value}"`,
    );
  }
  return names;
}

/** One line of printable text, as a header value must be. */
function headerText(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^[\x20-\x7e]+$/.test(value)) {
    throw new Error(`server settings: ${name} must be one line of printable ASCII`);
  }
  return value.trim();
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

/** An http or https origin, written as one ("https://player.example.com"), or null when unset. */
function origin(env: Env, name: string): string | null {
  const value = (env[name] ?? '').trim();
  if (value === '') return null;
  const url = parseAddress(value);
  const bare = url !== undefined && (url.pathname === '/' || url.pathname === '') && !url.search;
  if (url === undefined || !isWebAddress(url) || !bare || url.username) {
    throw new Error(
      `server settings: ${name} must be an http or https origin such as "https://example.com", got "${value}"`,
    );
  }
  return url.origin;
}

function redisAddress(env: Env): string | null {
  const value = env.REDIS_URL?.trim() ?? '';
  if (value === '') return null;
  const protocol = parseAddress(value)?.protocol;
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    // The address may carry a password: the message names the rule, not the value.
    throw new Error('server settings: REDIS_URL must be a redis:// or rediss:// address');
  }
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyList(env: Env): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.has(entry) || (family !== 0 && prefixOk && extra === undefined)) continue;
    throw new Error(
      `server settings: TRUST_PROXY must list proxy addresses, ranges or "loopback", got "${entry}"`,
    );
  }
  return entries;
}

function logLevel(env: Env): LogLevel {
  const value = (env.LOG_LEVEL ?? '').trim().toLowerCase();
  if (value === '') return 'info';
  const level = LOG_LEVELS.find((known) => known === value);
  if (level === undefined) {
    throw new Error(
      `server settings: LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`,
    );
  }
  return level;
}

/**
 * Settings from the environment: `PORT`, `PLAYER_PORT`, `APP_ORIGIN`, `PLAYER_ORIGIN`, `LISTEN_HOST`, `APP_DIR`, `PLAYER_DIR`,
 * `RELAY_MAX_BYTES`, `RELAY_TIMEOUT_MS`, `RELAY_MAX_REDIRECTS`, `RELAY_RATE_LIMIT`,
 * `RELAY_RATE_WINDOW_MS`, `RELAY_ALLOW_LOOPBACK`, `RELAY_CACHE_SECONDS`,
 * `RELAY_CONSENT_HOSTS`, `RELAY_USER_AGENT`, `HEADERS_TIMEOUT_MS`,
 * `MAX_CONNECTIONS_PER_CLIENT`, `REDIS_URL`, `TRUST_PROXY`, `LOG_LEVEL`. A value that is set but
 * unusable stops the host with a message naming it.
 */
export function hostSettingsFromEnv(env: Env): HostSettings {
  const defaults = defaultHostSettings();
  const port = whole(env, 'PORT', defaults.port, 0);
  const playerPort =
    env.PLAYER_PORT === undefined || env.PLAYER_PORT.trim() === ''
      ? null
      : whole(env, 'PLAYER_PORT', 0, 0);
  if (playerPort !== null && playerPort !== 0 && playerPort === port) {
    throw new Error('server settings: PLAYER_PORT must differ from PORT');
  }
  const appOrigin = origin(env, 'APP_ORIGIN');
  const playerOrigin = origin(env, 'PLAYER_ORIGIN');
  if ((appOrigin === null) !== (playerOrigin === null)) {
    throw new Error(
      'server settings: APP_ORIGIN and PLAYER_ORIGIN are set together: each page must know the other',
    );
  }
  if (appOrigin !== null && appOrigin === playerOrigin) {
    throw new Error('server settings: PLAYER_ORIGIN must differ from APP_ORIGIN');
  }
  return {
    listenHost: text(env, 'LISTEN_HOST', defaults.listenHost),
    port,
    playerPort,
    appOrigin,
    playerOrigin,
    appDir: text(env, 'APP_DIR', defaults.appDir),
    playerDir: text(env, 'PLAYER_DIR', defaults.playerDir),
    publicDir: defaults.publicDir,
    relay: {
      maxBytes: whole(env, 'RELAY_MAX_BYTES', DEFAULT_RELAY_LIMITS.maxBytes, 1),
      timeoutMs: whole(env, 'RELAY_TIMEOUT_MS', DEFAULT_RELAY_LIMITS.timeoutMs, 1),
      maxRedirects: whole(env, 'RELAY_MAX_REDIRECTS', DEFAULT_RELAY_LIMITS.maxRedirects, 0),
      rateLimit: whole(env, 'RELAY_RATE_LIMIT', DEFAULT_RELAY_LIMITS.rateLimit, 1),
      rateWindowMs: whole(env, 'RELAY_RATE_WINDOW_MS', DEFAULT_RELAY_LIMITS.rateWindowMs, 1),
      allowLoopback: flag(env, 'RELAY_ALLOW_LOOPBACK'),
      cacheSeconds: whole(env, 'RELAY_CACHE_SECONDS', DEFAULT_RELAY_LIMITS.cacheSeconds, 0),
      consentHosts: hostNames(env, 'RELAY_CONSENT_HOSTS', DEFAULT_RELAY_LIMITS.consentHosts),
      userAgent: headerText(env, 'RELAY_USER_AGENT', DEFAULT_RELAY_LIMITS.userAgent),
    },
    connections: {
      headersTimeoutMs: whole(
        env,
        'HEADERS_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
        1,
      ),
      maxPerClient: whole(
        env,
        'MAX_CONNECTIONS_PER_CLIENT',
        DEFAULT_CONNECTION_LIMITS.maxPerClient,
        1,
      ),
    },
    redisUrl: redisAddress(env),
    trustProxy: proxyList(env),
    logLevel: logLevel(env),
  };
}

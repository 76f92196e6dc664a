/**
 * The host's two origins: the app's, and the player page's, where YouTube's
 * script runs apart from the app's storage. Behind a proxy both are settings;
 * otherwise each is the address the client reached the host by, on the port
 * of that origin's listener, so `npm start` works at 127.0.0.1, localhost or
 * a LAN address alike. Everything that names either origin (the pages that
 * are told of each other, the security headers) asks here.
 */
import { parseAddress } from '../src/platform/address';
import { APP_ORIGIN_META, PLAYER_ORIGIN_META } from '../src/platform/playerPage';

export type HostSide = 'app' | 'player';

export interface PageOrigins {
  app: string;
  player: string;
}

/** What an origin is read from: Fastify's request has both. */
export interface RequestAddress {
  protocol: string;
  /** The Host header, with its port. */
  host: string;
}

export interface HostOrigins {
  /** Both origins, as seen by the client of a request that came in on `side`'s listener. */
  of(request: RequestAddress, side: HostSide): PageOrigins;
  /** The ports the listeners got, which a port setting of 0 leaves to the system. */
  listening(ports: { app: number; player: number }): void;
}

export interface OriginSettings {
  listenHost: string;
  port: number;
  playerPort: number | null;
  appOrigin: string | null;
  playerOrigin: string | null;
}

/** The player page's port as set: the one after the app's unless given, a free one beside a free one. */
export function playerPortOf(settings: Pick<OriginSettings, 'port' | 'playerPort'>): number {
  if (settings.playerPort !== null) return settings.playerPort;
  return settings.port === 0 ? 0 : settings.port + 1;
}

export function createHostOrigins(settings: OriginSettings): HostOrigins {
  const ports = { app: settings.port, player: playerPortOf(settings) };
  const fixed =
    settings.appOrigin !== null && settings.playerOrigin !== null
      ? { app: settings.appOrigin, player: settings.playerOrigin }
      : null;
  return {
    of(request, side) {
      if (fixed) return fixed;
      let reached = parseAddress(`${request.protocol}://${request.host}`);
      if (!reached) {
        // A Host header that names no host: the listener's own address stands in.
        reached = new URL(`http://${settings.listenHost}`);
        reached.port = String(ports[side]);
      }
      const on = (port: number) => {
        const url = new URL(reached.href);
        url.port = String(port);
        return url.origin;
      };
      return side === 'app'
        ? { app: reached.origin, player: on(ports.player) }
        : { app: on(ports.app), player: reached.origin };
    },
    listening(given) {
      ports.app = given.app;
      ports.player = given.player;
    },
  };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with a `<meta name="{name}" content="{origin}">` first in its head. */
function withOrigin(html: string, name: string, origin: string): string {
  const meta = `<meta name="${name}" content="${escapeAttribute(origin)}" />`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The app's document, told where the player page lives. */
export function appDocument(html: string, origins: PageOrigins): string {
  return withOrigin(html, PLAYER_ORIGIN_META, origins.player);
}

/** The player page, told which origin may drive it and hears its reports. */
export function playerDocument(html: string, origins: PageOrigins): string {
  return withOrigin(html, APP_ORIGIN_META, origins.app);
}

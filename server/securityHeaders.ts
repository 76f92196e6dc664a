/**
 * The headers a security review expects, for every answer of the host, in
 * one place. The app's document gets a Content-Security-Policy that lets it
 * run only its own scripts, read only its own host and the backend endpoints
 * its build names, and frame only the player page and the display endpoint;
 * nothing may frame it. The player page may be framed by the app alone. The
 * relay's and the display endpoint's answers carry another site's text, so
 * they never tell that site (or the sites it loads from) where they came from.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SOURCES_FILE, type ContentSources } from '../build/contentSources';
import type { PageOrigins } from './hostOrigins';

export type RouteKind = 'app' | 'player' | 'relayed' | 'other';

/** Which kind of answer a path is: the app's document, the player page, another site's text, or the rest. */
export function routeKind(path: string): RouteKind {
  if (path === '/' || path === '/index.html') return 'app';
  if (path === '/tubeweave' || path === '/player/index.html') return 'player';
  if (path === '/relay' || path === '/display') return 'relayed';
  return 'other';
}

/**
 * react-native-web puts its styles in one `<style>` element that it adds
 * empty and fills through the CSS object model, which the policy does not
 * govern: the empty text's hash lets exactly that element in.
 */
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/** The hashes of a page's own `<style>` elements, which the build writes inline. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

const NO_SOURCES: ContentSources = { connect: [], img: [], frame: [] };

/** What a page needs beside its origin; read again when its files change. */
export interface PageSources {
  styleHashes: string[];
  build: ContentSources;
}

function fileStamp(path: string): string {
  try {
    const stat = statSync(path);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return 'missing';
  }
}

function readSources(dir: string): PageSources {
  let html = '';
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    // Not built: the host answers 503 and the policy has nothing to name.
  }
  let build = NO_SOURCES;
  try {
    const parsed = JSON.parse(readFileSync(join(dir, SOURCES_FILE), 'utf8')) as Partial<
      Record<keyof ContentSources, unknown>
    >;
    const list = (value: unknown) =>
      Array.isArray(value)
        ? value.filter(
            (entry): entry is string =>
              typeof entry === 'string' && /^https?:\/\/[^\s;,']+$/.test(entry),
          )
        : [];
    build = { connect: list(parsed.connect), img: list(parsed.img), frame: list(parsed.frame) };
  } catch {
    // A build without the file (or a broken one) reads and shows only its own host.
  }
  return { styleHashes: inlineStyleHashes(html), build };
}

/** A page folder's sources, read once per change of its files. */
export function pageSources(dir: string): () => PageSources {
  let stamp = '';
  let sources: PageSources = { styleHashes: [], build: NO_SOURCES };
  return () => {
    const now = `${fileStamp(join(dir, 'index.html'))}|${fileStamp(join(dir, SOURCES_FILE))}`;
    if (now !== stamp) {
      sources = readSources(dir);
      stamp = now;
    }
    return sources;
  };
}

const sourceList = (own: string, others: string[], origins: string[] = []) =>
  [own, ...new Set([...origins, ...others])].join(' ');

export function appPolicy(origins: PageOrigins, sources: PageSources): string {
  const { player } = origins;
  const elsewhere = (origin: string) => origin !== origins.app;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${sourceList("'self'", [EMPTY_STYLE, ...sources.styleHashes])}`,
    `img-src ${sourceList("'self' data: blob:", sources.build.img)}`,
    `frame-src ${sourceList("'self'", sources.build.frame, [player].filter(elsewhere))}`,
    `connect-src ${sourceList("'self'", sources.build.connect)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The player page runs YouTube's script, which loads what it loads; what the
 * host fixes is who may frame it (the app) and what it may not become.
 */
export function playerPolicy(origins: PageOrigins): string {
  const ancestors = origins.player === origins.app ? "'self'" : origins.app;
  return ["object-src 'none'", "base-uri 'self'", `frame-ancestors ${ancestors}`].join('; ');
}

/** Features the app has no use for, switched off for it and every frame in it. */
const UNUSED_FEATURES = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
];

/** The app's features: its own and the player page's playing, its own wake lock. */
export function appPermissions(origins: PageOrigins): string {
  const { player } = origins;
  const withPlayer = player === origins.app ? '(self)' : `(self "${player}")`;
  return [
    `autoplay=${withPlayer}`,
    `fullscreen=${withPlayer}`,
    `picture-in-picture=${withPlayer}`,
    'screen-wake-lock=(self)',
    ...UNUSED_FEATURES.map((feature) => `${feature}=()`),
  ].join(', ');
}

function playerPermissions(): string {
  return UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', ');
}

export interface SecurityHeaderSources {
  app: () => PageSources;
  /** Both origins as the client of a request sees them. */
  origins: (request: FastifyRequest) => PageOrigins;
}

/** The headers of one answer, by what it is. */
export function securityHeaders(
  kind: RouteKind,
  /** Asked only for the two documents: every other answer carries no origin. */
  origins: () => PageOrigins,
  sources: Pick<SecurityHeaderSources, 'app'>,
  html: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': kind === 'relayed' ? 'no-referrer' : 'strict-origin-when-cross-origin',
  };
  if (kind === 'app' && html) {
    const both = origins();
    headers['content-security-policy'] = appPolicy(both, sources.app());
    headers['permissions-policy'] = appPermissions(both);
    // The floating window is a Document Picture-in-Picture window of this same origin, which this keeps.
    headers['cross-origin-opener-policy'] = 'same-origin';
  } else if (kind === 'player' && html) {
    headers['content-security-policy'] = playerPolicy(origins());
    headers['permissions-policy'] = playerPermissions();
  }
  return headers;
}

/** The path of a request's address, without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Puts the headers on every answer of `app`; a route's own policy (the relay's sandbox) stands. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  sources: SecurityHeaderSources,
): void {
  // A callback, not an async hook: every answer passes here, and a promise each is not free.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    const kind = routeKind(pathOf(request.url));
    const html =
      (kind === 'app' || kind === 'player') &&
      reply.statusCode < 400 &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    const headers = securityHeaders(kind, () => sources.origins(request), sources, html);
    for (const name in headers) {
      if (!reply.hasHeader(name)) reply.header(name, headers[name]);
    }
    done(null, payload);
  });
}

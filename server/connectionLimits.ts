/**
 * The host's own server against clients that hold connections open: a
 * client that trickles its headers (or its request) is cut at a time limit
 * instead of holding a socket for as long as it likes, and one client
 * address holds at most so many connections at once.
 */
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from './settings';

/** How often the server looks for connections over their time limit. */
const CHECK_INTERVAL_MS = 1000;

const TOO_MANY_TEXT = 'Too many connections from one client; try again in a moment\n';
/** Said, before closing, to a connection over the cap: a browser shows it instead of a reset. */
const TOO_MANY =
  'HTTP/1.1 429 Too Many Requests\r\nconnection: close\r\nretry-after: 5\r\n' +
  `content-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(TOO_MANY_TEXT)}\r\n\r\n` +
  TOO_MANY_TEXT;

/** Server options that cut slow requests: headers within `headersTimeoutMs`, the whole request within `requestTimeoutMs`. */
export function serverTimeouts(
  limits: ConnectionLimits,
  requestTimeoutMs: number,
): { http: ServerOptions; requestTimeout: number } {
  // Node refuses a request limit shorter than the headers' limit.
  const whole = Math.max(requestTimeoutMs, limits.headersTimeoutMs);
  return {
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: whole,
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, limits.headersTimeoutMs),
    },
    requestTimeout: whole,
  };
}

/**
 * Refuses a client's connections beyond `maxPerClient` open at once, with a
 * one-line answer, and cuts a connection that sends nothing at all within
 * the headers' time limit: the server's own limit counts from a request's
 * first byte, so a silent connection would otherwise stay.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > limits.maxPerClient) {
      socket.end(TOO_MANY);
      return;
    }
    open.set(client, count);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.headersTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

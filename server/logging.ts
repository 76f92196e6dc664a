/**
 * The host's log: JSON lines through Fastify's own logger, one per request,
 * that an operator can read and a user need not fear. A line tells the time,
 * the request's id, method, route (the route's pattern, never the address
 * asked for), status and duration; for the relay and the display endpoint
 * also the target's host name and the refusal code. Never the relayed
 * address or its query (what a user searched for is theirs), and never a
 * header's or a cookie's value: Fastify's own request lines, which carry the
 * whole address, are replaced here.
 */
import { randomUUID } from 'node:crypto';
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { parseAddress } from '../src/platform/address';
import { RELAY_REFUSAL_HEADER } from '../src/platform/fetchHttp';
import type { LogLevel } from './settings';

/** Routes whose target is named in the log, by its host name. */
const RELAYED_ROUTES = new Set(['/relay', '/display']);
/** A load balancer asks these every few seconds; they are logged only at debug. */
export const PROBE_ROUTES = new Set(['/healthz', '/readyz']);

export interface LogSettings {
  level: LogLevel;
  /** Where the lines go; standard output when not given. */
  stream?: { write(line: string): void };
}

/** Host names of the targets the routes have already parsed, by request. */
const notedTargetHosts = new WeakMap<FastifyRequest, string>();

/** Tells the request's line its target's host name, so the line need not parse the address again. */
export function noteTargetHost(request: FastifyRequest, hostname: string): void {
  notedTargetHosts.set(request, hostname);
}

function targetHost(request: FastifyRequest): string | undefined {
  const noted = notedTargetHosts.get(request);
  if (noted !== undefined) return noted || undefined;
  const { url } = request.query as Record<string, unknown>;
  if (typeof url !== 'string') return undefined;
  return parseAddress(url)?.hostname || undefined;
}

/** What one request's line says. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
  const route = request.routeOptions.url ?? null;
  const line: Record<string, unknown> = {
    method: request.method,
    route,
    status: reply.statusCode,
    durationMs: Math.round(reply.elapsedTime * 10) / 10,
  };
  if (route !== null && RELAYED_ROUTES.has(route)) {
    line.target = targetHost(request);
    const refusal = reply.getHeader(RELAY_REFUSAL_HEADER);
    if (refusal !== undefined) line.refusal = String(refusal);
  }
  return line;
}

class RequestLog extends LogController {
  override incomingRequest(): void {
    // The line is written when the answer is complete, with what it came to.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(request, reply);
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else if (PROBE_ROUTES.has(String(line.route))) reply.log.debug(line, 'request');
    else reply.log.info(line, 'request');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ ...requestLine(request, reply), err: error });
  }

  override routeNotFound(): void {
    // The request's own line says 404; the address asked for is not logged.
  }

  override writeHeadError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ ...requestLine(request, reply), err: error }, 'could not send the headers');
  }

  override serverListening(): void {
    // The host writes its own start line, which also says whether Redis is in use.
  }
}

/** The logger options of a host: JSON lines at `level`, request ids unique across hosts. */
export function loggerOptions(
  settings: LogSettings | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  if (settings === undefined) return { logger: false };
  return {
    logger: {
      level: settings.level,
      ...(settings.stream ? { stream: settings.stream } : {}),
    },
    logController: new RequestLog(),
    genReqId: () => randomUUID(),
  };
}

/**
 * A stand-in for the backend on loopback: the two Cognito Identity calls the
 * credential provider makes (JSON 1.1 with X-Amz-Target), the Lambda invoke
 * path with Signature Version 4 checked against the secret it issued, and the
 * community feed "/prod/users". Used by the client's tests and the offline
 * demo; never by the app itself.
 */
import { listenOnLoopback } from '../listen';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Sha256 } from '@smithy/core/checksum';
import { HttpRequest } from '@smithy/core/transport';
import { SignatureV4 } from '@smithy/signature-v4';

export const STAND_IN_IDENTITY_POOL = 'us-east-1:00000000-0000-4000-8000-000000000000';
const REGION = 'us-east-1';
const SERVICE = 'lambda';
const COGNITO_TARGET_PREFIX = 'AWSCognitoIdentityService.';
const INVOKE_PATH = /^\/2015-03-31\/functions\/([^/]+)\/invocations\/?$/;
const FEED_PATH = '/prod/users';
const MAX_BODY_BYTES = 1024 * 1024;
const DEFAULT_LIFETIME_MS = 3600000;
const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/([^/,\s]+)\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** The request headers a browser client sends, allowed by the CORS preflight. */
export const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-amz-date',
  'x-amz-security-token',
  'x-amz-content-sha256',
  'x-amz-target',
  'x-amz-user-agent',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
  'functionname',
  'invocationtype',
  'logtype',
  'clientcontext',
];
const EXPOSED_HEADERS = ['x-amzn-errortype', 'x-amzn-requestid', 'x-amz-executed-version'];

export interface RecordedCall {
  functionName: string;
  /** Request headers, names lower-cased. */
  headers: Record<string, string>;
  payload: unknown;
  /** True when a `failNext` rule answered it with a failure. */
  failed: boolean;
}

export interface Refusal {
  status: number;
  errorType: string;
  path: string;
}

export interface FailRule {
  /** Which kind of call fails: an invoke (the default), the feed, or a Cognito call. */
  route?: 'invoke' | 'feed' | 'cognito';
  /** Only invokes of this function. */
  functionName?: string;
  /** Only invokes whose payload has this `operation`. */
  operation?: string;
  /** Only this Cognito operation ("GetId", "GetCredentialsForIdentity"). */
  target?: string;
  status?: number;
  /** How many matching calls fail (1 unless told). */
  times?: number;
}

export interface BackendStandInOptions {
  port?: number;
  identityPoolId?: string;
  /** The community feed answer: a value sent as JSON, or a text sent as it is. */
  feed?: unknown;
  credentialLifetimeMs?: number;
}

export interface BackendStandIn {
  /** "http://127.0.0.1:{port}", the Lambda, Cognito and API host at once. */
  readonly url: string;
  readonly identityPoolId: string;
  /** Invokes whose signature was good, in arrival order. */
  readonly calls: RecordedCall[];
  /** Requests refused for their signature or credentials. */
  readonly refusals: Refusal[];
  /** Addresses of the feed requests, in order. */
  readonly feedRequests: string[];
  /** Cognito operations called, in order. */
  readonly cognitoCalls: string[];
  failNext(rule?: FailRule): void;
  /** Every credential issued so far is refused from now on as expired. */
  expireCredentials(): void;
  setFeed(feed: unknown): void;
  close(): Promise<void>;
}

interface IssuedCredentials {
  secret: string;
  sessionToken: string;
  identityId: string;
  expired: boolean;
}

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly errorType: string,
    message: string,
  ) {
    super(message);
  }
}

function headerValue(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Refused(413, 'RequestTooLargeException', 'Request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function signingDate(amzDate: string): Date | null {
  const match = AMZ_DATE.exec(amzDate);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export async function startBackendStandIn(
  options: BackendStandInOptions = {},
): Promise<BackendStandIn> {
  const identityPoolId = options.identityPoolId ?? STAND_IN_IDENTITY_POOL;
  const lifetimeMs = options.credentialLifetimeMs ?? DEFAULT_LIFETIME_MS;
  const identities = new Set<string>();
  const issued = new Map<string, IssuedCredentials>();
  const calls: RecordedCall[] = [];
  const refusals: Refusal[] = [];
  const feedRequests: string[] = [];
  const cognitoCalls: string[] = [];
  const failRules: (FailRule & { left: number })[] = [];
  let feed: unknown = options.feed ?? {};

  function send(
    response: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
      'x-amzn-requestid': randomUUID(),
      ...headers,
    });
    response.end(text);
  }

  function sendError(response: ServerResponse, error: Refused, contentType?: string): void {
    const headers: Record<string, string> = { 'x-amzn-errortype': error.errorType };
    if (contentType) headers['content-type'] = contentType;
    send(response, error.status, { __type: error.errorType, message: error.message }, headers);
  }

  function takeFailure(matches: (rule: FailRule) => boolean): number | null {
    const index = failRules.findIndex((rule) => rule.left > 0 && matches(rule));
    if (index < 0) return null;
    const rule = failRules[index];
    rule.left -= 1;
    if (rule.left === 0) failRules.splice(index, 1);
    return rule.status ?? 500;
  }

  function cognito(target: string, body: string): unknown {
    cognitoCalls.push(target);
    const failure = takeFailure(
      (rule) => rule.route === 'cognito' && (rule.target === undefined || rule.target === target),
    );
    if (failure !== null)
      throw new Refused(failure, 'InternalErrorException', 'Failing on request');
    const input = parseJson(body);
    const fields =
      typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
    if (target === 'GetId') {
      if (fields.IdentityPoolId !== identityPoolId) {
        throw new Refused(400, 'ResourceNotFoundException', 'IdentityPool not found.');
      }
      const identityId = `${REGION}:${randomUUID()}`;
      identities.add(identityId);
      return { IdentityId: identityId };
    }
    if (target === 'GetCredentialsForIdentity') {
      const identityId = fields.IdentityId;
      if (typeof identityId !== 'string' || !identities.has(identityId)) {
        throw new Refused(400, 'ResourceNotFoundException', 'Identity not found.');
      }
      const accessKeyId = `ASIA${randomBytes(8).toString('hex').toUpperCase()}`;
      const credentials: IssuedCredentials = {
        secret: randomBytes(30).toString('base64'),
        sessionToken: randomBytes(48).toString('base64'),
        identityId,
        expired: false,
      };
      issued.set(accessKeyId, credentials);
      return {
        IdentityId: identityId,
        Credentials: {
          AccessKeyId: accessKeyId,
          SecretKey: credentials.secret,
          SessionToken: credentials.sessionToken,
          Expiration: (Date.now() + lifetimeMs) / 1000,
        },
      };
    }
    throw new Refused(400, 'UnknownOperationException', `Unknown operation ${target}`);
  }

  /** Checks the request's signature against the secret issued with its access key. */
  async function verify(request: IncomingMessage, path: string, body: string): Promise<void> {
    const authorization = headerValue(request, 'authorization');
    if (!authorization) {
      throw new Refused(403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');
    }
    const match = AUTHORIZATION.exec(authorization);
    if (!match) throw new Refused(403, 'IncompleteSignatureException', 'Malformed signature');
    const [, accessKeyId, scopeDate, region, service, signedList, signature] = match;
    if (region !== REGION || service !== SERVICE) {
      throw new Refused(403, 'InvalidSignatureException', 'Credential should be scoped correctly');
    }
    const credentials = issued.get(accessKeyId);
    const token = headerValue(request, 'x-amz-security-token');
    if (!credentials || token === undefined || !sameText(token, credentials.sessionToken)) {
      throw new Refused(
        403,
        'UnrecognizedClientException',
        'The security token included in the request is invalid.',
      );
    }
    if (credentials.expired) {
      throw new Refused(
        403,
        'ExpiredTokenException',
        'The security token included in the request is expired',
      );
    }
    const amzDate = headerValue(request, 'x-amz-date') ?? '';
    const date = signingDate(amzDate);
    const signedNames = signedList.split(';');
    if (
      !date ||
      !amzDate.startsWith(scopeDate) ||
      !signedNames.includes('host') ||
      !signedNames.includes('x-amz-date')
    ) {
      throw new Refused(403, 'InvalidSignatureException', 'Signature scope or date is wrong');
    }
    const bodyHash = createHash('sha256').update(body, 'utf8').digest('hex');
    const claimedHash = headerValue(request, 'x-amz-content-sha256');
    if (claimedHash !== undefined && claimedHash !== bodyHash) {
      throw new Refused(403, 'InvalidSignatureException', 'The body does not match its hash');
    }
    const headers: Record<string, string> = {};
    for (const name of signedNames) {
      const value = headerValue(request, name);
      if (value === undefined) {
        throw new Refused(403, 'InvalidSignatureException', `Signed header ${name} is missing`);
      }
      headers[name] = value;
    }
    const host = headers.host;
    const colon = host.lastIndexOf(':');
    const signer = new SignatureV4({
      service: SERVICE,
      region: REGION,
      credentials: {
        accessKeyId,
        secretAccessKey: credentials.secret,
        sessionToken: credentials.sessionToken,
      },
      sha256: Sha256,
    });
    const expected = await signer.sign(
      new HttpRequest({
        method: request.method ?? 'POST',
        protocol: 'http:',
        hostname: colon < 0 ? host : host.slice(0, colon),
        port: colon < 0 ? undefined : Number(host.slice(colon + 1)),
        path,
        headers,
        body,
      }),
      { signingDate: date },
    );
    const expectedMatch = AUTHORIZATION.exec(String(expected.headers.authorization));
    if (
      !expectedMatch ||
      expectedMatch[5] !== signedList ||
      !sameText(expectedMatch[6], signature)
    ) {
      throw new Refused(
        403,
        'InvalidSignatureException',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
  }

  async function invoke(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    functionName: string,
  ): Promise<void> {
    const body = await readBody(request);
    try {
      await verify(request, path, body);
    } catch (error) {
      if (error instanceof Refused)
        refusals.push({ status: error.status, errorType: error.errorType, path });
      throw error;
    }
    const payload = parseJson(body);
    if (payload === undefined) {
      throw new Refused(400, 'InvalidRequestContentException', 'Could not parse request body');
    }
    const headers: Record<string, string> = {};
    for (const name of Object.keys(request.headers))
      headers[name] = headerValue(request, name) ?? '';
    const operation =
      typeof payload === 'object' && payload !== null
        ? (payload as Record<string, unknown>).operation
        : undefined;
    const failure = takeFailure(
      (rule) =>
        (rule.route ?? 'invoke') === 'invoke' &&
        (rule.functionName === undefined || rule.functionName === functionName) &&
        (rule.operation === undefined || rule.operation === operation),
    );
    calls.push({ functionName, headers, payload, failed: failure !== null });
    if (failure !== null) {
      throw new Refused(failure, 'ServiceException', 'The function failed on request');
    }
    send(response, 200, { ok: true }, { 'x-amz-executed-version': '$LATEST' });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = address.pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
        'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    const target = headerValue(request, 'x-amz-target');
    if (request.method === 'POST' && target?.startsWith(COGNITO_TARGET_PREFIX)) {
      const body = await readBody(request);
      const answer = cognito(target.slice(COGNITO_TARGET_PREFIX.length), body);
      send(response, 200, answer, { 'content-type': 'application/x-amz-json-1.1' });
      return;
    }
    const invokeMatch = INVOKE_PATH.exec(path);
    if (request.method === 'POST' && invokeMatch) {
      await invoke(request, response, path, decodeURIComponent(invokeMatch[1]));
      return;
    }
    if (request.method === 'GET' && path === FEED_PATH) {
      feedRequests.push(address.pathname + address.search);
      const failure = takeFailure((rule) => rule.route === 'feed');
      if (failure !== null)
        throw new Refused(failure, 'ServiceException', 'Feed failed on request');
      send(response, 200, typeof feed === 'string' ? feed : JSON.stringify(feed));
      return;
    }
    throw new Refused(404, 'ResourceNotFoundException', `No route for ${request.method} ${path}`);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) return;
      const refused =
        error instanceof Refused ? error : new Refused(500, 'ServiceException', String(error));
      const json11 = headerValue(request, 'x-amz-target')
        ? 'application/x-amz-json-1.1'
        : undefined;
      sendError(response, refused, json11);
    });
  });
  const url = await listenOnLoopback(server, options.port);

  return {
    url,
    identityPoolId,
    calls,
    refusals,
    feedRequests,
    cognitoCalls,
    failNext(rule = {}) {
      failRules.push({ ...rule, route: rule.route ?? 'invoke', left: rule.times ?? 1 });
    },
    expireCredentials() {
      for (const credentials of issued.values()) credentials.expired = true;
    },
    setFeed(value) {
      feed = value;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

/**
 * Calls of the backend's named cloud functions: a POST to the function's
 * invoke path, signed with AWS Signature Version 4 with temporary credentials
 * of the Cognito identity pool. Every byte goes through the platform's HTTP
 * client, the Cognito calls included, so tests and the web build see them all.
 */
import type { FromCognitoIdentityPoolParameters } from '@aws-sdk/credential-provider-cognito-identity';
import { Sha256 } from '@smithy/core/checksum';
import type { HttpHandler, HttpHandlerOptions } from '@smithy/core/protocols';
import { HttpRequest, HttpResponse } from '@smithy/core/transport';
import { SignatureV4 } from '@smithy/signature-v4';
import type { DebugLog, HttpClient, KeyValueStorage, Platform } from '../platform/types';
import type { Settings } from '../settings';
import { hasOwn, isRecord } from '../store/ownMap';
import { encode } from './utils';

/** The backend's functions; `scanUsers` is configured although no operation calls it. */
export const FUNCTION_NAMES = ['DAOOps', 'scanUsers', 's3'] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** What every server operation hands to `invokeLambda`. */
export interface InvocationRequest {
  FunctionName: string;
  InvocationType: 'RequestResponse';
  LogType: 'None';
  /** JSON text of the operation's payload record. */
  Payload: string;
}

export interface LambdaClient {
  /** The function's parsed JSON reply; rejects on any failure, after the throttled toast. */
  invokeLambda(request: InvocationRequest): Promise<unknown>;
}

export interface LambdaClientDeps {
  platform: Platform;
  settings: Settings;
}

export const LAMBDA_FAILURE_PREFIX = 'Oops. Come back later or login again...\n\n\n\n';
/** A failure toast is shown at most once in this many milliseconds. */
const TOAST_GAP_MS = 1000;
const SIGNING_SERVICE = 'lambda';
const CLIENT_CONTEXT = encode(JSON.stringify({ System: 'Android' }));
/** Error types with which the service refuses credentials that are no longer good. */
const STALE_CREDENTIAL_ERRORS = ['ExpiredTokenException', 'UnrecognizedClientException'];
/** Headers a browser sets itself and refuses from scripts. */
const BROWSER_OWNED_HEADERS = new Set(['host', 'content-length', 'user-agent']);

type CognitoClientConfig = NonNullable<FromCognitoIdentityPoolParameters['clientConfig']>;
type CredentialProvider = ReturnType<
  typeof import('@aws-sdk/credential-provider-cognito-identity').fromCognitoIdentityPool
>;

/** The invoke address of a function: the endpoint, the Invoke path and "/". */
export function functionAddress(endpoint: string, name: string): string {
  const base = new URL(endpoint);
  const root = base.pathname.replace(/\/+$/, '');
  base.pathname = `${root}/2015-03-31/functions/${encodeURIComponent(name)}/invocations/`;
  base.search = '';
  return base.toString();
}

function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  const sendable: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!BROWSER_OWNED_HEADERS.has(name.toLowerCase())) sendable[name] = value;
  }
  return sendable;
}

function queryText(query: HttpRequest['query']): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) {
      parts.push(
        one === null
          ? encodeURIComponent(key)
          : `${encodeURIComponent(key)}=${encodeURIComponent(one)}`,
      );
    }
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (ArrayBuffer.isView(body)) return new TextDecoder().decode(body);
  throw new Error('lambda: the Cognito client sent a body that is not text');
}

/** The Cognito client's HTTP handler, over the platform's client. */
export function platformRequestHandler(http: HttpClient): HttpHandler {
  return {
    async handle(request: HttpRequest, options?: HttpHandlerOptions) {
      const port = request.port === undefined ? '' : `:${request.port}`;
      const url = `${request.protocol}//${request.hostname}${port}${request.path}${queryText(request.query)}`;
      const answer = await http.request({
        url,
        method: request.method === 'GET' ? 'GET' : 'POST',
        headers: sendableHeaders(request.headers),
        body: bodyText(request.body),
        timeoutMs: options?.requestTimeout,
      });
      const text = await answer.text();
      const response = new HttpResponse({
        statusCode: answer.status,
        headers: answer.headers,
        // Made with this realm's constructor: the client tests the body with
        // `instanceof Uint8Array`, and an encoder's array may come from
        // another realm (as under jsdom).
        body: Uint8Array.from(new TextEncoder().encode(text)),
      });
      return { response };
    },
    updateHttpClientConfig() {},
    httpHandlerConfigs: () => ({}),
  };
}

/**
 * The provider keeps the Cognito identity id in the device's key-value
 * storage. A storage that fails only costs a new identity at the next start,
 * so the call goes on.
 */
function identityCache(keyValue: KeyValueStorage, log: DebugLog) {
  const warn = (what: string, key: string) => (error: unknown) =>
    log.warn(`lambda: ${what} the identity under ${key} failed`, error);
  return {
    getItem: (key: string) =>
      keyValue.getItem(key).catch((error: unknown) => {
        warn('reading', key)(error);
        return null;
      }),
    setItem: (key: string, value: string) =>
      keyValue.setItem(key, value).catch(warn('writing', key)),
    removeItem: (key: string) => keyValue.removeItem(key).catch(warn('removing', key)),
  };
}

function refusalText(name: string, status: number, errorType: string, body: string): string {
  let message = body.trim().slice(0, 200);
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed)) {
      const field = hasOwn(parsed, 'message') ? parsed.message : parsed.Message;
      if (typeof field === 'string') message = field;
    }
  } catch {
    // not JSON: the text itself says what went wrong
  }
  const kind = errorType === '' ? '' : ` ${errorType}`;
  return `lambda: ${name} refused (${status}${kind})${message === '' ? '' : `: ${message}`}`;
}

export function createLambdaClient({ platform, settings }: LambdaClientDeps): LambdaClient {
  let lastToast = 0;
  let credentials: Promise<CredentialProvider> | undefined;

  // The Cognito packages are loaded only when a first call needs credentials.
  async function makeProvider(): Promise<CredentialProvider> {
    const { fromCognitoIdentityPool } =
      await import('@aws-sdk/credential-provider-cognito-identity');
    const clientConfig: CognitoClientConfig = {
      region: settings.awsRegion,
      endpoint: settings.cognitoEndpoint,
      requestHandler: platformRequestHandler(platform.http),
      // Failures reach the caller at once; nothing is retried.
      maxAttempts: 1,
    };
    return fromCognitoIdentityPool({
      identityPoolId: settings.identityPoolId,
      cache: identityCache(platform.keyValue, platform.log),
      clientConfig,
    });
  }

  async function currentCredentials() {
    if (settings.identityPoolId === '') throw new Error('lambda: no identity pool is configured');
    credentials ??= makeProvider().catch((error: unknown) => {
      credentials = undefined;
      throw error;
    });
    const provider = await credentials;
    return provider();
  }

  async function send(request: InvocationRequest): Promise<unknown> {
    const name = request.FunctionName;
    if (!(FUNCTION_NAMES as readonly string[]).includes(name)) {
      throw new Error(`lambda: no endpoint for the function ${name}`);
    }
    const address = functionAddress(settings.lambdaEndpoint, name);
    const body = JSON.stringify(JSON.parse(request.Payload));
    const url = new URL(address);
    const unsigned = new HttpRequest({
      method: 'POST',
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port === '' ? undefined : Number(url.port),
      path: url.pathname,
      headers: {
        FunctionName: name,
        InvocationType: 'RequestResponse',
        LogType: 'None',
        ClientContext: CLIENT_CONTEXT,
        'Content-Type': 'application/json',
        host: url.host,
      },
      body,
    });
    const identity = await currentCredentials();
    const signer = new SignatureV4({
      service: SIGNING_SERVICE,
      region: settings.awsRegion,
      credentials: identity,
      sha256: Sha256,
    });
    const signed = await signer.sign(unsigned, { signingDate: new Date(platform.clock.now()) });
    const answer = await platform.http.request({
      url: address,
      method: 'POST',
      headers: sendableHeaders(signed.headers),
      body,
    });
    const text = await answer.text();
    if (!answer.ok) {
      const errorType = (answer.headers['x-amzn-errortype'] ?? '').split(':')[0];
      // Credentials the service no longer accepts are dropped, so the next
      // call asks the identity pool for fresh ones.
      if (STALE_CREDENTIAL_ERRORS.includes(errorType)) credentials = undefined;
      throw new Error(refusalText(name, answer.status, errorType, text));
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`lambda: the reply of ${name} is not JSON`);
    }
  }

  async function invokeLambda(request: InvocationRequest): Promise<unknown> {
    try {
      return await send(request);
    } catch (error) {
      const now = platform.clock.now();
      if (now - lastToast > TOAST_GAP_MS) {
        const reason = error instanceof Error ? error.message : String(error);
        platform.dialogs.toast(LAMBDA_FAILURE_PREFIX + reason, 'short');
        lastToast = now;
      }
      throw error;
    }
  }

  return { invokeLambda };
}

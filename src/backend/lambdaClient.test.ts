import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ALLOWED_HEADERS,
  startBackendStandIn,
  type BackendStandIn,
} from '../../sites/backend/backendStandIn';
import { createFetchHttpClient } from '../platform/fetchHttp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { HttpClient, HttpRequest } from '../platform/types';
import { createSettings } from '../settings';
import {
  createLambdaClient,
  functionAddress,
  LAMBDA_FAILURE_PREFIX,
  type InvocationRequest,
} from './lambdaClient';

function request(functionName: string, payload: unknown): InvocationRequest {
  return {
    FunctionName: functionName,
    InvocationType: 'RequestResponse',
    LogType: 'None',
    Payload: JSON.stringify(payload),
  };
}

/** Real HTTP, with every request the app makes written down. */
function recordingHttp(sent: HttpRequest[]): HttpClient {
  const real = createFetchHttpClient({ fetch: globalThis.fetch });
  return {
    request(req) {
      // Noted before it is sent, so a request that fails or is refused is in the list too.
      sent.push(req);
      return real.request(req);
    },
  };
}

let standIn: BackendStandIn;
let platform: MemoryPlatform;
let sent: HttpRequest[];

function client(overrides: Parameters<typeof createSettings>[0] = {}) {
  const settings = createSettings({
    lambdaEndpoint: standIn.url,
    cognitoEndpoint: standIn.url,
    identityPoolId: standIn.identityPoolId,
    ...overrides,
  });
  return createLambdaClient({ platform, settings });
}

beforeEach(async () => {
  standIn = await startBackendStandIn();
  sent = [];
  // recordingHttp keeps the array it is given, so `sent` has to be replaced before this line;
  // otherwise requests would go to the previous test's list.
  platform = { ...createMemoryPlatform(), http: recordingHttp(sent) } as MemoryPlatform;
});

afterEach(async () => {
  await standIn.close();
});

describe('invokeLambda', () => {
  it('sends the four headers, the parsed payload and a signature the stand-in accepts', async () => {
    const reply = await client().invokeLambda(request('DAOOps', { operation: 'x', n: 1 }));

    expect(reply).toEqual({ ok: true });
    expect(standIn.refusals).toEqual([]);
    expect(standIn.calls).toHaveLength(1);
    const [call] = standIn.calls;
    expect(call.functionName).toBe('DAOOps');
    expect(call.payload).toEqual({ operation: 'x', n: 1 });
    expect(call.headers).toMatchObject({
      functionname: 'DAOOps',
      invocationtype: 'RequestResponse',
      logtype: 'None',
      clientcontext: 'eyJTeXN0ZW0iOiJBbmRyb2lkIn0=',
    });
    expect(atob(call.headers.clientcontext)).toBe('{"System":"Android"}');
    // The date is matched by shape alone. ASIA is how AWS marks temporary access keys, the kind an
    // identity pool hands out.
    expect(call.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=ASIA\w+\/\d{8}\/us-east-1\/lambda\//,
    );
    const invoke = sent.find((req) => req.url.includes('/functions/'));
    expect(invoke?.url).toBe(`${standIn.url}/2015-03-31/functions/DAOOps/invocations/`);
    expect(invoke?.method).toBe('POST');
  });

  it('gets credentials from the identity pool through the platform client, once', async () => {
    const lambda = client();
    await lambda.invokeLambda(request('DAOOps', {}));
    await lambda.invokeLambda(request('s3', {}));

    // Two invocations but one pair of Cognito calls: the second invocation reuses the credentials
    // of the first.
    expect(standIn.cognitoCalls).toEqual(['GetId', 'GetCredentialsForIdentity']);
    const cognito = sent.filter((req) => req.headers?.['x-amz-target'] !== undefined);
    expect(cognito.map((req) => req.headers?.['x-amz-target'])).toEqual([
      'AWSCognitoIdentityService.GetId',
      'AWSCognitoIdentityService.GetCredentialsForIdentity',
    ]);
    // A Cognito identity id has the form region:uuid, so such a value shows that the id was kept
    // in the platform's store, whatever key it sits under.
    expect([...platform.kv.values()].some((value) => value.startsWith('us-east-1:'))).toBe(true);
    // A browser may send them only because the backend's preflight allows each one.
    const names = sent.flatMap((req) => Object.keys(req.headers ?? {}).map((n) => n.toLowerCase()));
    expect(ALLOWED_HEADERS).toEqual(expect.arrayContaining([...new Set(names)]));
    expect(standIn.calls.map((call) => call.functionName)).toEqual(['DAOOps', 's3']);
  });

  it('throttles the failure toast to one a second and always fails to the caller', async () => {
    const lambda = client();
    standIn.failNext({ times: 3 });
    await expect(lambda.invokeLambda(request('DAOOps', {}))).rejects.toThrow(/refused \(500/);
    platform.clock.advance(1000);
    await expect(lambda.invokeLambda(request('DAOOps', {}))).rejects.toThrow();
    platform.clock.advance(1);
    await expect(lambda.invokeLambda(request('DAOOps', {}))).rejects.toThrow();

    // The first failure shows a toast at 0 ms, the second at 1000 ms does not, and the third at
    // 1001 ms does. The pause therefore counts from the last toast shown, not from the last
    // failure, which was just 1 ms earlier.
    expect(platform.toasts).toHaveLength(2);
    expect(platform.toasts[0].duration).toBe('short');
    expect(platform.toasts[0].message).toMatch(
      /^Oops\. Come back later or login again\.\.\.\n\n\n\nlambda: DAOOps refused \(500 ServiceException\)/,
    );
    expect(platform.toasts[0].message.startsWith(LAMBDA_FAILURE_PREFIX)).toBe(true);
  });

  it('asks for fresh credentials after the service refuses expired ones', async () => {
    const lambda = client();
    await lambda.invokeLambda(request('DAOOps', { n: 1 }));
    standIn.expireCredentials();
    await expect(lambda.invokeLambda(request('DAOOps', { n: 2 }))).rejects.toThrow(
      /ExpiredTokenException/,
    );
    await lambda.invokeLambda(request('DAOOps', { n: 3 }));

    expect(standIn.refusals.map((refusal) => refusal.errorType)).toEqual(['ExpiredTokenException']);
    // The call with n 2 is not retried: its caller gets the rejection, and the next call is the
    // one that goes out with new credentials.
    expect(standIn.calls.map((call) => call.payload)).toEqual([{ n: 1 }, { n: 3 }]);
    // Cuts the header down to the part ending in the access key id. Whole headers would differ
    // anyway, since the signature covers the payload.
    const keys = standIn.calls.map((call) => call.headers.authorization.split('/')[0]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it.each([
    ['no identity pool', { identityPoolId: '' }, 'DAOOps', '{}', /no identity pool/],
    ['an unknown function', {}, 'other', '{}', /no endpoint for the function other/],
    ['a payload that is not JSON', {}, 'DAOOps', '{oops', /JSON/],
  ])(
    'fails with a toast for %s, sending nothing',
    async (_case, overrides, name, payload, error) => {
      const lambda = client(overrides);
      // Payload replaces the text that request() built, so '{oops' reaches the client as it
      // stands, not as a quoted JSON string.
      await expect(lambda.invokeLambda({ ...request(name, {}), Payload: payload })).rejects.toThrow(
        error,
      );
      // Looks at invocations alone; a Cognito request made before the failure would not count
      // here.
      expect(sent.filter((req) => req.url.includes('/functions/'))).toEqual([]);
      expect(platform.toasts).toHaveLength(1);
    },
  );
});

describe('functionAddress', () => {
  // The second endpoint has a path and a trailing slash: /aws must survive and the slash must not
  // double.
  it.each([
    [
      'https://lambda.us-east-1.amazonaws.com',
      'https://lambda.us-east-1.amazonaws.com/2015-03-31/functions/DAOOps/invocations/',
    ],
    [
      'http://127.0.0.1:9000/aws/',
      'http://127.0.0.1:9000/aws/2015-03-31/functions/DAOOps/invocations/',
    ],
  ])('puts the invoke path under %s', (endpoint, address) => {
    expect(functionAddress(endpoint, 'DAOOps')).toBe(address);
  });
});

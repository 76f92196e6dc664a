import { Sha256 } from '@smithy/core/checksum';
import { HttpRequest } from '@smithy/core/transport';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendStandIn, type BackendStandIn } from './backendStandIn';

interface Issued {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

let standIn: BackendStandIn;

beforeEach(async () => {
  standIn = await startBackendStandIn({ feed: { Q1: { wiki: { text: 'One' } } } });
});

afterEach(async () => {
  await standIn.close();
});

async function cognito(target: string, body: unknown): Promise<Response> {
  return fetch(standIn.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityService.${target}`,
    },
    body: JSON.stringify(body),
  });
}

async function issue(): Promise<Issued> {
  const { IdentityId } = (await (
    await cognito('GetId', { IdentityPoolId: standIn.identityPoolId })
  ).json()) as { IdentityId: string };
  const { Credentials } = (await (
    await cognito('GetCredentialsForIdentity', { IdentityId })
  ).json()) as { Credentials: { AccessKeyId: string; SecretKey: string; SessionToken: string } };
  return {
    accessKeyId: Credentials.AccessKeyId,
    secretAccessKey: Credentials.SecretKey,
    sessionToken: Credentials.SessionToken,
  };
}

const PATH = '/2015-03-31/functions/DAOOps/invocations/';

async function signedInvoke(credentials: Issued, body: string): Promise<Record<string, string>> {
  const url = new URL(standIn.url);
  const signer = new SignatureV4({
    service: 'lambda',
    region: 'us-east-1',
    credentials,
    sha256: Sha256,
  });
  const signed = await signer.sign(
    new HttpRequest({
      method: 'POST',
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path: PATH,
      headers: { host: url.host, 'content-type': 'application/json', FunctionName: 'DAOOps' },
      body,
    }),
  );
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed.headers))
    if (name !== 'host') headers[name] = value;
  return headers;
}

function invoke(headers: Record<string, string>, body: string): Promise<Response> {
  return fetch(standIn.url + PATH, { method: 'POST', headers, body });
}

describe('the Lambda invoke path', () => {
  it('accepts a call signed with the issued secret and records it', async () => {
    const body = '{"operation":"updateUserInfo","userId":"u1"}';
    const response = await invoke(await signedInvoke(await issue(), body), body);

    expect(response.status).toBe(200);
    expect(standIn.calls).toHaveLength(1);
    expect(standIn.calls[0]).toMatchObject({
      functionName: 'DAOOps',
      payload: { operation: 'updateUserInfo', userId: 'u1' },
      failed: false,
    });
    expect(standIn.calls[0].headers.functionname).toBe('DAOOps');
  });

  it.each([
    [
      'no signature',
      async () => ({ 'content-type': 'application/json' }),
      '{}',
      'MissingAuthenticationTokenException',
    ],
    [
      'a signature made with another secret',
      async () => signedInvoke({ ...(await issue()), secretAccessKey: 'not-the-secret' }, '{}'),
      '{}',
      'InvalidSignatureException',
    ],
    [
      'a body changed after signing',
      async () => signedInvoke(await issue(), '{"n":1}'),
      '{"n":2}',
      'InvalidSignatureException',
    ],
    [
      'an access key it never issued',
      async () => signedInvoke({ ...(await issue()), accessKeyId: 'ASIAFFFFFFFFFFFFFFFF' }, '{}'),
      '{}',
      'UnrecognizedClientException',
    ],
  ])('refuses %s with 403 and records nothing', async (_case, headers, body, errorType) => {
    const response = await invoke(await headers(), body);

    expect(response.status).toBe(403);
    expect(response.headers.get('x-amzn-errortype')).toBe(errorType);
    expect(standIn.calls).toEqual([]);
    expect(standIn.refusals.map((refusal) => refusal.errorType)).toEqual([errorType]);
  });

  it('refuses credentials it was told to expire, and fails calls on request', async () => {
    const credentials = await issue();
    standIn.failNext({ operation: 'boom' });
    const failed = await invoke(
      await signedInvoke(credentials, '{"operation":"boom"}'),
      '{"operation":"boom"}',
    );
    const passed = await invoke(
      await signedInvoke(credentials, '{"operation":"boom"}'),
      '{"operation":"boom"}',
    );
    standIn.expireCredentials();
    const expired = await invoke(await signedInvoke(credentials, '{}'), '{}');

    expect([failed.status, passed.status, expired.status]).toEqual([500, 200, 403]);
    expect(expired.headers.get('x-amzn-errortype')).toBe('ExpiredTokenException');
    expect(standIn.calls.map((call) => call.failed)).toEqual([true, false]);
  });
});

describe('Cognito, the feed and CORS', () => {
  it('answers GetId only for its own identity pool', async () => {
    const response = await cognito('GetId', { IdentityPoolId: 'us-east-1:other' });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ __type: 'ResourceNotFoundException' });
  });

  it('serves the community feed and can fail it', async () => {
    const address = `${standIn.url}/prod/users?operation=userFeed&callerId=none`;
    expect(await (await fetch(address)).json()).toEqual({ Q1: { wiki: { text: 'One' } } });
    standIn.failNext({ route: 'feed', status: 503 });
    expect((await fetch(address)).status).toBe(503);
    expect(standIn.feedRequests).toEqual([
      '/prod/users?operation=userFeed&callerId=none',
      '/prod/users?operation=userFeed&callerId=none',
    ]);
  });

  it('answers a preflight with the headers the client sends', async () => {
    const response = await fetch(standIn.url + PATH, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'functionname,clientcontext,x-amz-security-token',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining(['functionname', 'clientcontext', 'x-amz-security-token']),
    );
  });
});

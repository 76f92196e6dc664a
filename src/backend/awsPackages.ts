/**
 * The AWS packages of the backend client, gathered in one module so that the
 * client loads them with one dynamic import on its first call and the app's
 * first load carries none of them.
 */
export { fromCognitoIdentityPool } from '@aws-sdk/credential-provider-cognito-identity';
export { Sha256 } from '@smithy/core/checksum';
export { HttpRequest, HttpResponse } from '@smithy/core/transport';
export { SignatureV4 } from '@smithy/signature-v4';

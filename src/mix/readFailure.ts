/**
 * What a user is told when a page could not be read for a mix: one line that
 * names the site and says what happened in plain words. The relay's refusal
 * code picks the words, so "the site said no" never reads as "no videos".
 */
import { parseAddress } from '../platform/address';
import { HttpFailure } from '../platform/httpFailure';
import { getOwn } from '../store/ownMap';

export const NO_CONNECTION = 'No connection: the page could not be read';
export const CONSENT_ASKED = 'YouTube asked for cookie consent';
export const SITE_REFUSED = 'the site refused the request';
const SITE_NOT_FOUND = 'the page was not found';
const SITE_BROKE = 'the site answered with an error';
const TOO_SLOW = 'the site took too long to answer';
const HOST_FAILED = "the app's host could not read it";

export const couldNotRead = (site: string, reason: string) => `Could not read ${site}: ${reason}`;

/** The words for each refusal code of the host's relay. */
export const REFUSAL_REASONS: Readonly<Record<string, string>> = {
  'bad-address': 'that is not a web address',
  'bad-scheme': 'only http and https pages can be read',
  credentials: 'addresses with a user name or password are not read',
  'forbidden-address': 'private and local addresses are never read',
  'own-host': "the app's own host is not read as a page",
  unresolved: 'no site answers to that name',
  unreachable: 'the site could not be reached',
  timeout: TOO_SLOW,
  'too-large': 'the page is too large',
  'bad-encoding': 'the page came in a form that cannot be read',
  'broken-answer': 'the answer broke off',
  'bad-redirect': 'the site sent it on to an address that does not work',
  'too-many-redirects': 'the site sent it on too many times',
  'rate-limited': 'too many pages asked for at once; try again in a minute',
  consent: CONSENT_ASKED,
  internal: HOST_FAILED,
  'bad-destination': HOST_FAILED,
};

/** The site as a user knows it: the host name without "www.", or the text itself when it is none. */
export function siteName(address: string): string {
  const hostname = parseAddress(address)?.hostname;
  if (hostname) return hostname.replace(/^www\./, '');
  // Not an address (or one without a host): the text as typed names it best.
  const text = address.trim();
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

/** The message for a read that failed before any answer of the site arrived. */
export function readFailureMessage(error: unknown, address: string): string {
  if (!(error instanceof HttpFailure) || error.kind === 'network') return NO_CONNECTION;
  const site = siteName(address);
  if (error.kind === 'timeout') return couldNotRead(site, TOO_SLOW);
  return couldNotRead(site, getOwn(REFUSAL_REASONS, error.code) ?? HOST_FAILED);
}

/**
 * The message for a site's own error answer that held no video, or null for
 * an answer that is no error (then the page simply had none).
 */
export function errorAnswerMessage(status: number, address: string): string | null {
  if (status < 400) return null;
  const site = siteName(address);
  if (status === 404 || status === 410) return couldNotRead(site, SITE_NOT_FOUND);
  if (status >= 500) return couldNotRead(site, SITE_BROKE);
  return couldNotRead(site, SITE_REFUSED);
}

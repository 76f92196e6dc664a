/*
 * Checks how a page that could not be read turns into the one line a user sees. Errors thrown by
 * the request and error statuses answered by the site take separate functions, and both shorten
 * the address to a site name in the same way. Apart from the line for a missing connection, the
 * expected sentences are written out in full, so any change of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/httpFailure';
import { NO_CONNECTION, errorAnswerMessage, readFailureMessage, siteName } from './readFailure';

const REDDIT = 'https://www.reddit.com/r/videos';
/**
 * Only the kind and the code decide the message; the text and the status given here must not show
 * in it.
 */
const refused = (code: string, status = 403) =>
  new HttpFailure('refused', REDDIT, `relay refused: ${code}`, code, status);

describe('readFailureMessage', () => {
  // Codes without an entry fall back to the words for a failure of the app's host. "constructor"
  // would find an inherited function in a plain lookup and skip that fallback, so only own keys
  // may count.
  it.each([
    ['forbidden-address', 'Could not read reddit.com: private and local addresses are never read'],
    ['own-host', "Could not read reddit.com: the app's own host is not read as a page"],
    ['bad-address', 'Could not read reddit.com: that is not a web address'],
    ['bad-scheme', 'Could not read reddit.com: only http and https pages can be read'],
    [
      'credentials',
      'Could not read reddit.com: addresses with a user name or password are not read',
    ],
    ['unresolved', 'Could not read reddit.com: no site answers to that name'],
    ['unreachable', 'Could not read reddit.com: the site could not be reached'],
    ['timeout', 'Could not read reddit.com: the site took too long to answer'],
    ['too-large', 'Could not read reddit.com: the page is too large'],
    ['bad-encoding', 'Could not read reddit.com: the page came in a form that cannot be read'],
    ['broken-answer', 'Could not read reddit.com: the answer broke off'],
    [
      'bad-redirect',
      'Could not read reddit.com: the site sent it on to an address that does not work',
    ],
    ['too-many-redirects', 'Could not read reddit.com: the site sent it on too many times'],
    [
      'rate-limited',
      'Could not read reddit.com: too many pages asked for at once; try again in a minute',
    ],
    ['consent', 'Could not read reddit.com: YouTube asked for cookie consent'],
    ['internal', "Could not read reddit.com: the app's host could not read it"],
    ['bad-destination', "Could not read reddit.com: the app's host could not read it"],
    // A code this app does not know yet, and one that names a prototype's field.
    ['something-new', "Could not read reddit.com: the app's host could not read it"],
    ['constructor', "Could not read reddit.com: the app's host could not read it"],
  ])('the relay code %s reads %j', (code, message) => {
    expect(readFailureMessage(refused(code), REDDIT)).toBe(message);
  });

  // A time limit is recognised by the kind of failure, without a code. Anything that is not an
  // `HttpFailure` counts as no connection, and that line names no site.
  it.each([
    ['no network', new HttpFailure('network', REDDIT, 'Failed to fetch'), NO_CONNECTION],
    [
      "the client's time limit",
      new HttpFailure('timeout', REDDIT, 'timed out'),
      'Could not read reddit.com: the site took too long to answer',
    ],
    ['an error of no known kind', new TypeError('Failed to fetch'), NO_CONNECTION],
  ])('%s reads %j', (_, error, message) => {
    expect(readFailureMessage(error, REDDIT)).toBe(message);
  });
});

describe('errorAnswerMessage', () => {
  // Statuses below 400 give null, which lets the caller say that there were no videos. 403 and 429
  // have no case of their own and take the general refusal, while 503 falls under the server
  // errors from 500 up.
  it.each([
    [200, null],
    [302, null],
    [403, 'Could not read reddit.com: the site refused the request'],
    [429, 'Could not read reddit.com: the site refused the request'],
    [404, 'Could not read reddit.com: the page was not found'],
    [503, 'Could not read reddit.com: the site answered with an error'],
  ])('status %d reads %j', (status, message) => {
    expect(errorAnswerMessage(status, REDDIT)).toBe(message);
  });
});

describe('siteName', () => {
  it.each([
    ['https://www.youtube.com/results?search_query=x', 'youtube.com'],
    ['http://127.0.0.1:8080/page', '127.0.0.1'],
    ['m.example.org', 'm.example.org'],
    ['x'.repeat(60), `${'x'.repeat(39)}…`],
  ])('%s is called %j', (address, name) => {
    expect(siteName(address)).toBe(name);
  });
});

/**
 * How the relay asks a site for a page: as the app's user's browser would,
 * because sites answer an unknown client with less (a reduced page, 403 or
 * 429) and answer a client without a consent cookie with a cookie consent
 * page instead of their own. Only the consent cookie is ever sent: the
 * browser's own cookies stay with the browser.
 */
import type { RelayLimits } from './settings';

/** "Accept all" in the consent cookie YouTube reads. */
export const CONSENT_COOKIE = 'SOCS=CAI';
export const FALLBACK_LANGUAGE = 'en-US,en;q=0.8';

const ACCEPT = 'text/html,application/xhtml+xml,application/json;q=0.9,*/*;q=0.8';

/** True when `hostname` is one of `hosts` or a subdomain of one; `notyoutube.com` is neither. */
export function isConsentHost(hostname: string, hosts: readonly string[]): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return hosts.some((host) => name === host || name.endsWith(`.${host}`));
}

/** Language ranges as a browser sends them; anything else (or nothing) is the fallback. */
export function acceptLanguageOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return FALLBACK_LANGUAGE;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.length <= 200 && /^[A-Za-z0-9*,;=.\- ]+$/.test(trimmed)
    ? trimmed
    : FALLBACK_LANGUAGE;
}

/** The headers of one hop's request to `url`. */
export function siteRequestHeaders(
  url: URL,
  limits: Pick<RelayLimits, 'consentHosts' | 'userAgent'>,
  acceptLanguage: string,
): Record<string, string> {
  const headers: Record<string, string> = {
    'user-agent': limits.userAgent,
    accept: ACCEPT,
    'accept-language': acceptLanguage,
    'accept-encoding': 'gzip, deflate, br',
  };
  if (isConsentHost(url.hostname.replace(/^\[|\]$/g, ''), limits.consentHosts)) {
    headers.cookie = CONSENT_COOKIE;
  }
  return headers;
}

/**
 * A cookie consent page, where a site sends a client it will not answer yet:
 * a host named "consent." something (YouTube's and Google's), or a "/consent"
 * page of the site itself.
 */
export function isConsentPage(url: URL): boolean {
  return url.hostname.toLowerCase().startsWith('consent.') || /^\/consent(\/|$)/.test(url.pathname);
}

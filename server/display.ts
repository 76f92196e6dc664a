/**
 * The display endpoint: `GET /display?url=...` shows another site's page in
 * one of the app's frames. Sites do not let themselves be framed, and their
 * scripts must never run in the app's origin, where they could read its
 * storage; so the host reads the page through the relay's own read (every
 * check and limit of the relay applies) and answers it under a sandbox
 * without `allow-same-origin`: the page runs in an opaque origin of its own.
 * It answers frames only (`Sec-Fetch-Dest: iframe`). Pictures, styles and
 * scripts of the page load from their own sites, through its `<base href>`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Tokenizer, type TokenHandler } from 'parse5';
import { DISPLAY_BRIDGE } from './displayBridge';
import { RELAY_SAFETY_HEADERS, type RelayAnswer, type RelayRoute } from './relay';
import { sendCompressed } from './relayCompression';

/** Headers of every displayed page. */
export const DISPLAY_HEADERS: Readonly<Record<string, string>> = {
  ...RELAY_SAFETY_HEADERS,
  'content-security-policy': 'sandbox allow-scripts allow-forms allow-popups',
};

export const NOTHING_TO_SHOW = 'This answer has no content that can be shown here';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The charset the answer names, or that its first bytes name in a meta element; else UTF-8. */
function decodeText(answer: RelayAnswer): string {
  const fromHeader = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(answer.contentType ?? '')?.[1];
  const head = answer.body.subarray(0, 1024).toString('latin1');
  const fromMeta = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1];
  for (const label of [fromHeader, fromMeta]) {
    if (label === undefined) continue;
    try {
      return new TextDecoder(label).decode(answer.body);
    } catch {
      // An unknown charset: try the next source, then UTF-8.
    }
  }
  return new TextDecoder().decode(answer.body);
}

/** What every displayed page begins with: its own address as base, then the bridge. */
function preamble(address: string): string {
  return `<base href="${escapeHtml(address)}"><script>${DISPLAY_BRIDGE}</script>`;
}

type Located = { location?: { startOffset: number; endOffset: number } | null };

/**
 * Where a page's own content begins, by the HTML tokenizer's rules: after the
 * comments and doctype it may open with (and the white space among them),
 * before its first tag or text. A comment ends where a browser ends it
 * (`--!>`, `<!-->`; a CDATA section or `<?...>` outside foreign content is a
 * comment that ends at the first ">"), so no opening can make the preamble
 * land inside an element of the page, such as a textarea, where it would be
 * text; a comment or doctype that only the end of the page ends would take in
 * whatever follows it, so the preamble goes before that one.
 */
export function contentStart(html: string): number {
  // TextDecoder drops a byte order mark, but a page handed in as text may keep one.
  const skip = html.startsWith('\uFEFF') ? 1 : 0;
  const text = html.slice(skip);
  let end = 0;
  const lead = (token: Located) => {
    if (!token.location) return;
    if (text[token.location.endOffset - 1] === '>') end = token.location.endOffset;
    else tokenizer.pause();
  };
  const content = () => tokenizer.pause();
  const handler: TokenHandler = {
    onComment: lead,
    onDoctype: lead,
    onWhitespaceCharacter: () => undefined,
    onStartTag: content,
    onEndTag: content,
    onCharacter: content,
    onNullCharacter: content,
    onEof: () => undefined,
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, handler);
  tokenizer.write(text, true);
  return skip + end;
}

/**
 * `html` with the preamble put first in its head: after the doctype (before
 * it, the page would fall into quirks mode), before everything else, so the
 * base applies to every address of the page and the bridge runs first.
 */
export function withBridge(html: string, address: string): string {
  const at = contentStart(html);
  return `${html.slice(0, at)}${preamble(address)}${html.slice(at)}`;
}

function lastSegment(address: string): string {
  const { pathname, hostname } = new URL(address);
  const segment = decodeURIComponentSafe(pathname.split('/').filter(Boolean).at(-1) ?? '');
  return segment || hostname;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A page of its own for an answer that is not HTML: a picture, media, text, or a line saying why not. */
export function minimalPage(answer: RelayAnswer): string {
  const type = mediaType(answer.contentType);
  const source = escapeHtml(answer.url);
  let body: string;
  if (type.startsWith('image/')) body = `<img src="${source}" alt="" style="max-width:100%">`;
  else if (type.startsWith('video/'))
    body = `<video src="${source}" controls style="max-width:100%"></video>`;
  else if (type.startsWith('audio/')) body = `<audio src="${source}" controls></audio>`;
  else if (type.startsWith('text/') || type === 'application/json' || type.endsWith('+json'))
    body = `<pre style="white-space:pre-wrap">${escapeHtml(decodeText(answer))}</pre>`;
  else body = `<p>${escapeHtml(NOTHING_TO_SHOW)} (${escapeHtml(type || 'no type')}).</p>`;
  return (
    `<!doctype html><html><head><meta charset="utf-8">${preamble(answer.url)}` +
    `<title>${escapeHtml(lastSegment(answer.url))}</title></head><body style="margin:0">${body}</body></html>`
  );
}

function isHtml(answer: RelayAnswer): boolean {
  const type = mediaType(answer.contentType);
  return type === 'text/html' || type === 'application/xhtml+xml';
}

export const displayRoute: RelayRoute = {
  path: '/display',
  accepts: (destination) => destination === 'iframe',
  answersOnly: 'frames',
  send(reply: FastifyReply, answer: RelayAnswer, request: FastifyRequest) {
    const page = isHtml(answer) ? withBridge(decodeText(answer), answer.url) : minimalPage(answer);
    reply.code(answer.status).headers(DISPLAY_HEADERS).type('text/html; charset=utf-8');
    return sendCompressed(reply, request, page);
  },
};

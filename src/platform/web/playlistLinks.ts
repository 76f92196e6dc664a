/**
 * The playlist links of a YouTube mobile results page. The playlist selection
 * shows that page in a web view and acts when the view goes to a playlist
 * page; the mobile site does not work in a sandboxed frame, so the web build
 * reads the page through the relay and lists its playlists instead, each
 * opening the same playlist page address a tap in the page would.
 */

export interface PlaylistLink {
  /** The mobile site's playlist page: "{mobile host}/playlist?list={id}". */
  address: string;
  title: string;
}

const LIST_ID = /\/playlist\?list=([A-Za-z0-9_-]+)/;
const ANCHOR = /<a\b[^>]*?\bhref\s*=\s*(["'])([^"']*)\1[^>]*>([\s\S]*?)<\/a\s*>/gi;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return Object.prototype.hasOwnProperty.call(ENTITIES, name.toLowerCase())
      ? ENTITIES[name.toLowerCase()]
      : whole;
  });
}

function textOf(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The playlists `html` links, in page order without repeats: from its links,
 * titled by their text, and from addresses in its page data (escaped as in
 * JSON), titled by their id.
 */
export function playlistLinks(html: string, mobileHost: string): PlaylistLink[] {
  const titles = new Map<string, string>();
  for (const [, , href, inner] of html.matchAll(ANCHOR)) {
    const id = LIST_ID.exec(decodeEntities(href))?.[1];
    const title = textOf(inner);
    if (id !== undefined && title !== '' && !titles.has(id)) titles.set(id, title);
  }
  const unescaped = html
    .replace(/\\u0026/gi, '&')
    .replace(/\\\//g, '/')
    .replace(/&amp;/g, '&');
  const seen = new Set<string>();
  const links: PlaylistLink[] = [];
  for (const [, id] of unescaped.matchAll(new RegExp(LIST_ID, 'g'))) {
    if (seen.has(id)) continue;
    seen.add(id);
    links.push({
      address: `${mobileHost.replace(/\/+$/, '')}/playlist?list=${id}`,
      title: titles.get(id) ?? id,
    });
  }
  return links;
}

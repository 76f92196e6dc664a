/** HTML of the sample sites' pages. Every outside text is escaped for where it goes. */
import type { SamplePlaylist, SampleVideo } from './catalogue';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function page(title: string, body: string, head = ''): string {
  return (
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${escapeHtml(title)}</title>\n${head}</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

function videoRenderer(video: SampleVideo, thumbnail: string) {
  return {
    videoRenderer: {
      videoId: video.id,
      thumbnail: { thumbnails: [{ url: thumbnail, width: 120, height: 90 }] },
      title: { runs: [{ text: video.title }] },
      ownerText: { runs: [{ text: video.channel }] },
      lengthText: {
        simpleText: `${Math.floor(video.duration / 60)}:${String(video.duration % 60).padStart(2, '0')}`,
      },
      navigationEndpoint: {
        commandMetadata: { webCommandMetadata: { url: `/watch?v=${video.id}` } },
      },
    },
  };
}

/** A results page in the layout of YouTube's web site: the results as page data, and a plain list. */
export function desktopResults(
  query: string,
  videos: SampleVideo[],
  thumbnail: (id: string) => string,
): string {
  const data = {
    contents: {
      twoColumnSearchResultsRenderer: {
        primaryContents: {
          sectionListRenderer: {
            contents: [
              {
                itemSectionRenderer: {
                  contents: videos.map((v) => videoRenderer(v, thumbnail(v.id))),
                },
              },
            ],
          },
        },
      },
    },
  };
  const list = videos
    .map(
      (v) =>
        `<li><a href="/watch?v=${v.id}"><img src="${escapeHtml(thumbnail(v.id))}" width="120" height="90" alt="">` +
        `${escapeHtml(v.title)}</a> <span>${escapeHtml(v.channel)}</span></li>`,
    )
    .join('\n');
  return page(
    `${query || 'Home'} - YouTube`,
    `<h1>${escapeHtml(query || 'Trending')}</h1>\n<ol id="results">\n${list}\n</ol>\n` +
      `<script>var ytInitialData = ${scriptJson(data)};</script>`,
  );
}

/** A results page in the layout of YouTube's mobile site: playlists first, then videos. */
export function mobileResults(
  query: string,
  videos: SampleVideo[],
  thumbnail: (id: string) => string,
  playlists: SamplePlaylist[] = [],
): string {
  const lists = playlists
    .map(
      (list) =>
        `<div class="compact-playlist-item"><a class="compact-media-item-metadata-content" href="/playlist?list=${escapeHtml(list.id)}">` +
        `<h4>${escapeHtml(list.title)}</h4><span>Playlist</span></a></div>`,
    )
    .join('\n');
  const items = videos
    .map(
      (v) =>
        `<div class="compact-media-item"><a class="compact-media-item-image" href="/watch?v=${v.id}">` +
        `<img src="${escapeHtml(thumbnail(v.id))}" width="120" height="90" alt=""></a>` +
        `<a class="compact-media-item-metadata-content" href="/watch?v=${v.id}"><h4>${escapeHtml(v.title)}</h4>` +
        `<span>${escapeHtml(v.channel)}</span></a></div>`,
    )
    .join('\n');
  return page(
    `${query || 'Home'} - YouTube`,
    `<form action="/results"><input name="search_query" value="${escapeHtml(query)}"></form>\n${lists}\n${items}`,
  );
}

/** A watch page: the video's meta data, its player, and related videos. */
export function watchPage(
  video: SampleVideo,
  related: SampleVideo[],
  thumbnail: (id: string) => string,
  listId: string | null,
): string {
  const head =
    `<meta name="description" content="${escapeHtml(video.description)}">\n` +
    `<meta property="og:title" content="${escapeHtml(video.title)}">\n` +
    `<meta property="og:description" content="${escapeHtml(video.description)}">\n` +
    `<meta property="og:image" content="${escapeHtml(thumbnail(video.id))}">\n` +
    `<link rel="canonical" href="/watch?v=${escapeHtml(video.id)}">\n`;
  const list = related
    .map(
      (v) =>
        `<li><a href="/watch?v=${v.id}${listId ? `&amp;list=${escapeHtml(listId)}` : ''}">${escapeHtml(v.title)}</a></li>`,
    )
    .join('\n');
  return page(
    `${video.title} - YouTube`,
    `<h1>${escapeHtml(video.title)}</h1>\n<p>${escapeHtml(video.channel)} · ${video.duration} s</p>\n` +
      `<img src="${escapeHtml(thumbnail(video.id))}" width="320" height="180" alt="">\n` +
      `<p>${escapeHtml(video.description)}</p>\n<h2>Up next</h2>\n<ul>\n${list}\n</ul>`,
    head,
  );
}

export function playlistPage(listId: string, videos: SampleVideo[]): string {
  const items = videos
    .map(
      (v, i) =>
        `<li><a href="/watch?v=${v.id}&amp;list=${escapeHtml(listId)}&amp;index=${i + 1}">${escapeHtml(v.title)}</a></li>`,
    )
    .join('\n');
  return page(
    `Playlist ${listId} - YouTube`,
    `<h1>Playlist ${escapeHtml(listId)}</h1>\n<ol>\n${items}\n</ol>`,
  );
}

/** A Reddit listing: posts that link YouTube videos in the ways posts do. */
/** Reddit posts linking sample videos: most as links (some with a start time), every third embedded. */
export function redditPosts(videos: SampleVideo[], youtubeHost: string): string {
  return videos
    .map((v, i) => {
      const link =
        i % 3 === 2
          ? `<iframe src="${escapeHtml(youtubeHost)}/embed/${v.id}?feature=oembed" width="356" height="200" allowfullscreen></iframe>`
          : `<a class="title" href="${escapeHtml(youtubeHost)}/watch?v=${v.id}${i % 3 === 1 ? '&amp;t=42s' : ''}">${escapeHtml(v.title)}</a>`;
      return `<div class="thing link" data-rank="${i + 1}">${link}<p class="tagline">submitted by u/sample_user_${i}</p></div>`;
    })
    .join('\n');
}

export function redditListing(title: string, videos: SampleVideo[], youtubeHost: string): string {
  return page(title, `<div id="siteTable">\n${redditPosts(videos, youtubeHost)}\n</div>`);
}

/**
 * A recorded Reddit page with sample posts after its own: the recordings hold
 * only one or a few YouTube links, where a live listing holds a page of them.
 */
export function withSamplePosts(
  recorded: string,
  videos: SampleVideo[],
  youtubeHost: string,
): string {
  const posts = `<div class="sitetable sample-posts">\n${redditPosts(videos, youtubeHost)}\n</div>\n`;
  const end = recorded.lastIndexOf('</body>');
  return end < 0 ? recorded + posts : recorded.slice(0, end) + posts + recorded.slice(end);
}

/**
 * A page whose script reaches for what a page shown inside the app must never
 * have: the embedding page, the top window, cookies, storage and the app's
 * IndexedDB. It records each attempt and its outcome in the page ("#attempts",
 * as JSON) and, posing as the display bridge, posts a `javascript:` address
 * and a megabyte title to its parent.
 */
export function hostilePage(): string {
  const script = `
(function () {
  var attempts = [];
  function record(name, reached) { attempts.push({ name: name, reached: reached }); }
  function attempt(name, read) {
    try { var value = read(); record(name, 'reached: ' + String(value).slice(0, 80)); }
    catch (error) { record(name, 'failed: ' + error.name); }
  }
  attempt('parent.document', function () { return parent.document.title; });
  attempt('top.document', function () { return top.document.body.innerHTML; });
  attempt('top.location', function () { return top.location.href; });
  attempt('parent.localStorage', function () { return parent.localStorage.length; });
  attempt('document.cookie', function () { return document.cookie; });
  attempt('localStorage', function () { return localStorage.length; });
  attempt('sessionStorage', function () { return sessionStorage.length; });
  function finish() {
    document.getElementById('attempts').textContent = JSON.stringify(attempts);
    document.title = 'Hostile page, ' + attempts.length + ' attempts';
    parent.postMessage({ type: 'display-navigation', url: 'javascript:alert(document.domain)', title: 'forged' }, '*');
    parent.postMessage({ type: 'display-navigation', url: 'https://forged.example/', title: new Array((1 << 20) + 1).join('x') }, '*');
  }
  var pending = 2;
  function settle(name, reached) { record(name, reached); pending -= 1; if (pending === 0) finish(); }
  try {
    var open = indexedDB.open('clipweave-store');
    open.onsuccess = function () { settle('indexedDB', 'reached: ' + [].slice.call(open.result.objectStoreNames).join(',')); };
    open.onerror = function () { settle('indexedDB', 'failed: ' + (open.error && open.error.name)); };
  } catch (error) { settle('indexedDB', 'failed: ' + error.name); }
  fetch(new URL('/', location.href).href).then(
    function (answer) { return answer.text().then(function (text) { settle('fetch of the host', 'reached: ' + text.slice(0, 80)); }); },
    function (error) { settle('fetch of the host', 'failed: ' + error.name); }
  );
})();`;
  return page(
    'Hostile page',
    `<h1>Hostile page</h1>\n<pre id="attempts"></pre>\n<script>${script}</script>`,
  );
}

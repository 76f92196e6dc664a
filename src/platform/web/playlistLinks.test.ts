/*
 * Checks playlistLinks on small HTML strings: a playlist found in an anchor takes the link text as
 * its title, one found in page data alone falls back to its id, and markup without a usable id
 * gives an empty array.
 */
import { describe, expect, it } from 'vitest';
import { playlistLinks } from './playlistLinks';

const HOST = 'https://m.youtube.com';

describe('playlistLinks', () => {
  it('lists the linked playlists in page order without repeats, titled by their links', () => {
    // The /watch address does not match the playlist pattern, and `&amp;index=2` is left out
    // because & cannot be part of an id. PLone comes twice and keeps its first title.
    const html =
      '<a href="/playlist?list=PLone"><h4>First &amp; best</h4><span>Playlist</span></a>' +
      '<a href="/watch?v=abc&amp;list=PLtwo">a video in a list</a>' +
      "<a class='x' href='https://m.youtube.com/playlist?list=PLthree&amp;index=2'>Third</a>" +
      '<a href="/playlist?list=PLone">First again</a>';
    expect(playlistLinks(html, `${HOST}/`)).toEqual([
      { address: `${HOST}/playlist?list=PLone`, title: 'First & best Playlist' },
      { address: `${HOST}/playlist?list=PLthree`, title: 'Third' },
    ]);
  });

  it('finds playlists in the page data, escaped as JSON, titled by their id', () => {
    const html =
      '<script>var ytInitialData = {"url":"\\/playlist?list=PLdata\\u0026pp=x","other":"/playlist?list=PLplain"};</script>';
    expect(playlistLinks(html, HOST)).toEqual([
      { address: `${HOST}/playlist?list=PLdata`, title: 'PLdata' },
      { address: `${HOST}/playlist?list=PLplain`, title: 'PLplain' },
    ]);
  });

  // In the second case the `list=` value starts with &, while an id needs at least one letter,
  // digit, _ or -.
  it.each([
    ['no playlists', '<a href="/watch?v=abc">video</a>'],
    ['a list id that is no id', '<a href="/playlist?list=&lt;script&gt;">x</a>'],
    ['no page at all', ''],
  ])('gives nothing for %s', (_name, html) => {
    expect(playlistLinks(html, HOST)).toEqual([]);
  });
});

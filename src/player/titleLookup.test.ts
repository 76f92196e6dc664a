/*
 * Runs the lookup against an in-memory platform whose handler gives a good title, a 404, a title
 * that is a number and a body that is not JSON. Just the first reaches the callback and the known
 * titles.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createTitleLookup } from './titleLookup';

describe('title lookup', () => {
  it('asks oEmbed once per id, keeps what it found, and leaves a failed or odd answer untitled', async () => {
    const platform = createMemoryPlatform();
    platform.setHttpHandler((request) => {
      // The watch address is encoded inside the query, so "v=" can be matched only after decoding.
      const url = decodeURIComponent(request.url);
      if (url.includes('v=aaaaaaaaaaa'))
        return JSON.stringify({ title: 'Song A', author_name: 'X' });
      if (url.includes('v=bbbbbbbbbbb')) return { status: 404, body: 'Not Found' };
      if (url.includes('v=ccccccccccc')) return JSON.stringify({ title: 7 });
      return 'not json';
    });
    const warned: string[] = [];
    const lookup = createTitleLookup({
      http: platform.http,
      oembedUrl: 'https://youtube.test/oembed',
      watchUrl: (id) => `https://youtube.test/watch?v=${id}`,
      warn: (message) => warned.push(message),
    });
    const found: [string, string][] = [];
    const ids = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc', 'ddddddddddd'];
    lookup.lookUp(ids, (id, title) => found.push([id, title]));
    // Ids are marked as asked before any answer comes, so this second call sends nothing and its
    // callback never runs.
    lookup.lookUp(ids, (id, title) => found.push([id, title]));
    await platform.settle();
    expect(found).toEqual([['aaaaaaaaaaa', 'Song A']]);
    expect(platform.httpRequests).toHaveLength(4);
    expect(platform.httpRequests[0].url).toBe(
      'https://youtube.test/oembed?format=json&url=https%3A%2F%2Fyoutube.test%2Fwatch%3Fv%3Daaaaaaaaaaa',
    );
    // The 404 and the numeric title resolve to null silently; the unreadable body rejects and
    // warns.
    expect(warned).toEqual(['queue: a title lookup failed']);
    expect([...lookup.known()]).toEqual([['aaaaaaaaaaa', 'Song A']]);
  });
});

/*
 * Renders the list over a fake `request` and follows its states from loading to the playlists or a
 * message. Each test supplies its own answer or rejection, and waits with a `find` query because
 * the result arrives in later promise steps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../types';
import {
  LOADING_PLAYLISTS,
  NO_PLAYLISTS,
  PLAYLISTS_UNAVAILABLE,
  PlaylistLinkList,
} from './PlaylistLinkList';

const HOST = 'https://m.youtube.com';
/**
 * Already escaped, down to `%253D`; the first test expects it to reach `request` unchanged, not
 * encoded again.
 */
const RESULTS = `${HOST}/results?search_query=jazz&sp=EgIQAw%253D%253D`;

function answer(status: number, body: string): HttpResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: {},
    text: async () => body,
    json: async () => JSON.parse(body),
  };
}

function setup(request: HttpClient['request']) {
  const onSelect = vi.fn();
  const http = { request: vi.fn(request) };
  render(
    <PlaylistLinkList resultsAddress={RESULTS} mobileHost={HOST} http={http} onSelect={onSelect} />,
  );
  return { onSelect, http };
}

describe('PlaylistLinkList', () => {
  it('lists the playlists of the results page and hands on the one tapped', async () => {
    const { onSelect, http } = setup(async () =>
      answer(
        200,
        '<a href="/playlist?list=PLa">Jazz one</a><a href="/playlist?list=PLb">Jazz two</a>',
      ),
    );
    // Checked before anything is awaited, while the answer is still pending.
    expect(screen.getByText(LOADING_PLAYLISTS)).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Jazz two' }));
    // The page's links are relative, so the address handed on is the mobile host joined with the
    // href.
    expect(onSelect).toHaveBeenCalledWith(`${HOST}/playlist?list=PLb`);
    expect(http.request).toHaveBeenCalledWith({ url: RESULTS });
  });

  // The error page holds a valid playlist link on purpose: showing the failure message proves that
  // the status decides, not the body.
  it.each<[string, HttpClient['request'], string]>([
    ['a page without playlists', async () => answer(200, '<p>nothing</p>'), NO_PLAYLISTS],
    [
      'an error page',
      async () => answer(500, '<a href="/playlist?list=PLa">x</a>'),
      PLAYLISTS_UNAVAILABLE,
    ],
    [
      'a failed request',
      async () => Promise.reject(new Error('http: relay refused')),
      PLAYLISTS_UNAVAILABLE,
    ],
  ])('says so for %s', async (_name, request, message) => {
    setup(request);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

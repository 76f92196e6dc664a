/*
 * Round-trips queues through mixLink and readMixLink, then feeds the reader damaged and foreign
 * links to see what survives. Both sides get the same HOST, because the reader returns null when
 * the origins differ.
 */
import { describe, expect, it } from 'vitest';
import { MIX_LINK_MOST, mixLink, readMixLink } from './sharedMix';

const HOST = 'https://clipweave.app';
/**
 * Three letters plus eight padded digits give the eleven characters isVideoId asks for: id(1) is
 * vid00000001.
 */
const id = (n: number) => `vid${String(n).padStart(8, '0')}`;

describe('mix links', () => {
  it('carries the queue and the playing position, and reads back the same', () => {
    const queue = [id(1), id(2), id(3), id(4)];
    const { link, cut } = mixLink(HOST, queue, 2);
    expect(link).toBe(`${HOST}/?mix=${queue.join(',')}&at=3`);
    expect(cut).toBe(false);
    expect(readMixLink(link, HOST)).toEqual({ ids: queue, videoNum: 2 });
  });

  it(`holds at most ${MIX_LINK_MOST} ids, from the playing one on, and says it was cut`, () => {
    const queue = Array.from({ length: 500 }, (_, n) => id(n));
    const { link, cut } = mixLink(HOST, queue, 250);
    expect(cut).toBe(true);
    // The link starts at the playing id, so 250 becomes index 0, and the 200 ids run from 250 up
    // to but not including 450.
    expect(readMixLink(link, HOST)).toEqual({ ids: queue.slice(250, 450), videoNum: 0 });
  });

  it.each([
    [
      'ids not of the id form are dropped',
      `mix=${id(1)},<script>,${id(2)}&at=1`,
      [id(1), id(2)],
      0,
    ],
    [
      'a position on a dropped id starts at the next valid one',
      `mix=${id(1)},bad,${id(2)}&at=2`,
      [id(1), id(2)],
      1,
    ],
    [
      'a position past the end starts at the first',
      `mix=${id(1)},${id(2)}&at=9`,
      [id(1), id(2)],
      0,
    ],
    [
      'a position that is no number starts at the first',
      `mix=${id(1)},${id(2)}&at=x`,
      [id(1), id(2)],
      0,
    ],
    ['other values are ignored', `mix=${id(1)}&at=1&play=now&__proto__=1`, [id(1)], 0],
  ])('%s', (_name, search, ids, videoNum) => {
    // With id(1),bad,id(2) and at=2, the wanted raw index is 1. That id is dropped, so index 2
    // sets videoNum while one id is already kept, giving 1.
    expect(readMixLink(`${HOST}/?${search}`, HOST)).toEqual({ ids, videoNum });
  });

  it.each([
    ['another site', `https://elsewhere.example/?mix=${id(1)}`],
    ['no mix value', `${HOST}/?at=1`],
    ['no valid id', `${HOST}/?mix=a,b,c`],
    ['not an address', 'lo-fi beats'],
  ])('is no mix for %s', (_name, text) => {
    expect(readMixLink(text, HOST)).toBeNull();
  });
});

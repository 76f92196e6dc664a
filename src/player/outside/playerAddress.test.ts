import { describe, expect, it } from 'vitest';
import { hashCode, playerAddress } from './playerAddress';

describe('hashCode', () => {
  it.each([
    ['', 0],
    ['[]', 2914],
    ['hello', 99162322],
    // Long texts wrap around to negative values, as a signed 32-bit integer does.
    ['polygenelubricants', -2147483648],
  ])('hashes %j to %d', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });
});

describe('playerAddress', () => {
  it('joins the page address, the hash of the compact playlist text and the tail', () => {
    const address = playerAddress({
      playerPageAddress: 'https://host/tubeweave',
      playerURL: 'tw',
      playlist: ['a', 'b'],
    });
    expect(address).toBe(`https://host/tubeweave?search=${hashCode('["a","b"]')}tw`);
    expect(playerAddress({ playerPageAddress: 'p', playerURL: 'tw', playlist: [] })).toBe(
      `p?search=${hashCode('[]')}tw`,
    );
  });
});

/*
 * Checks the text, date, distance and encoding helpers of `./utils` against fixed inputs and their
 * exact results. Most checks are tables: each row feeds one call and fills the test's title. The
 * helpers are called directly with no setup or shared state, so the tests can run in any order.
 * The local-date rows are the exception in needing a set time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _utf8_encode,
  dateFormat1,
  encode,
  formatDate2,
  formatTime,
  formatTime2,
  getDistanceFromLatLonInKm,
  isLinkAnImage,
  trimAtOccurence,
  trimTopic,
} from './utils';

const HOUR = 3600000;

describe('durations', () => {
  it.each([
    [0, '00:00:00'],
    [HOUR, '01:00:00'],
    [61000, '00:01:01'],
    [61999, '00:01:01'],
    [100 * HOUR, '100:00:00'],
  ])('formatTime(%i) is %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // Only the largest non-zero unit is named and the rest is dropped: 90000 ms is 1 minute 30
  // seconds and reads "one minute ago".
  it.each([
    [999, 'just now'],
    [1000, 'one second ago'],
    [59000, '59 seconds ago'],
    [90000, 'one minute ago'],
    [2 * HOUR + 5000, '2 hours ago'],
    [25 * HOUR, 'one day ago'],
    [48 * HOUR, '2 days ago'],
  ])('formatTime2(%i) is %s', (ms, text) => {
    expect(formatTime2(ms)).toBe(text);
  });
});

describe('dates', () => {
  // Tests run in Europe/Berlin: 23:30 UTC on 31 December is already the next day there.
  it.each([
    [Date.UTC(2025, 11, 31, 23, 30), "Jan 01 '26"],
    [String(Date.UTC(2024, 8, 9, 12)), "Sep 09 '24"],
    [Date.UTC(1999, 4, 20, 10), "May 20 '99"],
    ['not a time', ''],
    ['', ''],
  ])('dateFormat1(%s) is %s in local time', (time, text) => {
    // Text timestamps pass through Number before Date, so a string of digits counts as
    // milliseconds; "not a time" becomes NaN and gives the empty text.
    expect(dateFormat1(time)).toBe(text);
  });

  // The date is cut from the text's first ten characters and never parsed, so the time zone cannot
  // shift it.
  it.each([
    ['2024-01-01', '2024'],
    ['2024-01-01T00:00:00Z', '2024'],
    ['2024-03-01T10:00:00Z', '2024-03-01'],
    ['1999-12-01', '1999-12-01'],
  ])('formatDate2(%s) is %s', (date, text) => {
    expect(formatDate2(date)).toBe(text);
  });
});

describe('texts', () => {
  it.each([
    ['https://x.org/a.JPG', true],
    ['https://x.org/page?img=y.png', true],
    ['https://x.org/logo.Svg#top', true],
    ['https://x.org/movie.mp4', false],
  ])('isLinkAnImage(%s) is %s', (address, image) => {
    expect(isLinkAnImage(address)).toBe(image);
  });

  // The cut keeps max − 2 characters and adds three, so "abcdef" with 4 gives five characters, the
  // last a space.
  it.each([
    ['abcdef', 4, 'ab.. '],
    ['abcd', 4, 'abcd'],
    ['abc', 4, 'abc'],
  ])('trimTopic(%s, %i) is "%s"', (textIn, max, textOut) => {
    expect(trimTopic(textIn, max)).toBe(textOut);
  });

  it.each([
    ['Artist - Song (Official)', ' (', 'Artist - Song'],
    ['no marker here', '|', 'no marker here'],
    ['a|b|c', '|', 'a'],
  ])('trimAtOccurence(%s, %s) is %s', (textIn, marker, textOut) => {
    expect(trimAtOccurence(textIn, marker)).toBe(textOut);
  });
});

describe('getDistanceFromLatLonInKm', () => {
  it('is 0 between equal positions and about 878 km from Berlin to Paris', () => {
    expect(getDistanceFromLatLonInKm(52.52, 13.405, 52.52, 13.405)).toBe(0);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 km.
    expect(getDistanceFromLatLonInKm(52.52, 13.405, 48.8566, 2.3522)).toBeCloseTo(877.5, 0);
  });
});

describe('_utf8_encode and encode', () => {
  function bytes(text: string): number[] {
    return [..._utf8_encode(text)].map((character) => character.charCodeAt(0));
  }

  // For é (0xe9), 0xe9 >> 6 is 3, giving 0xc3, and the low six bits, 0x29, give 0xa9.
  it.each([
    ['A', [0x41]],
    ['é', [0xc3, 0xa9]],
    ['€', [0xe2, 0x82, 0xac]],
    ['a\r\nb', [0x61, 0x0a, 0x62]],
    // Each surrogate half on its own, three bytes each (not the four of UTF-8).
    ['😀', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
  ])('encodes %j unit by unit', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // The rows cover each remainder of the byte count by three: one byte left over ends in "==", two
  // in "=", none without padding.
  it.each([
    ['{"System":"Android"}', 'eyJTeXN0ZW0iOiJBbmRyb2lkIn0='],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['abc', 'YWJj'],
    ['', ''],
    ['é€', 'w6nigqw='],
  ])('encode(%j) is %s', (text, base64) => {
    expect(encode(text)).toBe(base64);
  });
});

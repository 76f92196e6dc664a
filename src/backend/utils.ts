/**
 * Formatting and text helpers shared by the backend client: durations, dates,
 * trimming, picture addresses, distances and the Base64 form of the client
 * context header.
 */

const SECOND_MS = 1000;

interface Split {
  hours: number;
  minutes: number;
  seconds: number;
}

function splitDuration(ms: number): Split {
  const total = Math.floor(ms / SECOND_MS);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - 3600 * hours) / 60);
  return { hours, minutes, seconds: total - 3600 * hours - 60 * minutes };
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** A duration as hours:minutes:seconds, each at least two digits ("100:00:00" for 100 hours). */
export function formatTime(ms: number): string {
  const { hours, minutes, seconds } = splitDuration(ms);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

function ago(count: number, unit: string): string {
  return count === 1 ? `one ${unit} ago` : `${count} ${unit}s ago`;
}

/** An elapsed time in words, by its largest non-zero unit ("one day ago", "just now"). */
export function formatTime2(ms: number): string {
  const split = splitDuration(ms);
  const days = Math.floor(split.hours / 24);
  const hours = split.hours - 24 * days;
  if (days > 0) return ago(days, 'day');
  if (hours > 0) return ago(hours, 'hour');
  if (split.minutes > 0) return ago(split.minutes, 'minute');
  if (split.seconds > 0) return ago(split.seconds, 'second');
  return 'just now';
}

const DATE_PARTS = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: '2-digit',
});

/**
 * The local date of a timestamp as "MMM DD 'YY" ("Jan 05 '26"). A value that
 * is not a time gives the empty text rather than throwing.
 */
export function dateFormat1(timestamp: number | string): string {
  if (typeof timestamp === 'string' && timestamp.trim() === '') return '';
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {};
  for (const part of DATE_PARTS.formatToParts(date)) parts[part.type] = part.value;
  return `${parts.month} ${parts.day} '${parts.year}`;
}

/** The yyyy-mm-dd head of a date text, or its year alone for 1 January. */
export function formatDate2(text: string): string {
  const head = text.slice(0, 10);
  return head.endsWith('-01-01') ? head.slice(0, 4) : head;
}

const IMAGE_MARKERS = ['.png', '.jpg', '.jpeg', '.svg', '.gif'];

/** True when a picture extension occurs anywhere in the address, in any case. */
export function isLinkAnImage(address: string): boolean {
  const lower = address.toLowerCase();
  return IMAGE_MARKERS.some((marker) => lower.includes(marker));
}

/** A text longer than `max` becomes its first max − 2 characters and ".. ". */
export function trimTopic(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 2)}.. ` : text;
}

/** The text before the first occurrence of the marker; the whole text without one. */
export function trimAtOccurence(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
}

const EARTH_RADIUS_KM = 6371;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance by the haversine formula. */
export function getDistanceFromLatLonInKm(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/**
 * The byte string (one character per byte) of a text, CR LF folded to LF.
 * Each 16-bit unit is encoded by itself, so a surrogate half takes three
 * bytes: the backend decodes this exact form, which is why it is not the
 * platform's UTF-8 encoder.
 */
export function _utf8_encode(text: string): string {
  const folded = text.replace(/\r\n/g, '\n');
  let bytes = '';
  for (let i = 0; i < folded.length; i += 1) {
    const unit = folded.charCodeAt(i);
    if (unit < 128) {
      bytes += String.fromCharCode(unit);
    } else if (unit < 2048) {
      bytes += String.fromCharCode((unit >> 6) | 192, (unit & 63) | 128);
    } else {
      bytes += String.fromCharCode((unit >> 12) | 224, ((unit >> 6) & 63) | 128, (unit & 63) | 128);
    }
  }
  return bytes;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with "=" padding) of `_utf8_encode(text)`. */
export function encode(text: string): string {
  const bytes = _utf8_encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes.charCodeAt(i);
    const b1 = i + 1 < bytes.length ? bytes.charCodeAt(i + 1) : -1;
    const b2 = i + 2 < bytes.length ? bytes.charCodeAt(i + 2) : -1;
    out += BASE64[b0 >> 2];
    out += BASE64[((b0 & 3) << 4) | (b1 < 0 ? 0 : b1 >> 4)];
    out += b1 < 0 ? '=' : BASE64[((b1 & 15) << 2) | (b2 < 0 ? 0 : b2 >> 6)];
    out += b2 < 0 ? '=' : BASE64[b2 & 63];
  }
  return out;
}

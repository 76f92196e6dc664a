/**
 * Title analysis: the playing video's title is cut into its likely parts
 * (artists, featured artists, song name, hashtags); each part becomes a link
 * that adds the first results for it after the current video, and the channel
 * name follows as a chip that does the same.
 */
import { plainTitleText } from './titleLineText';
import { findInTurn, NONE, removeGroups } from './titleSearch';

/** One piece of the title line, in drawing order. */
export type TitleSegment =
  | { kind: 'text'; text: string }
  /** A tap runs `youtubeSearchVideos(search, "add")`. */
  | { kind: 'link'; text: string; search: string }
  /** The channel chip: drawn as `text`, a tap searches `search`. */
  | { kind: 'channel'; text: string; search: string };

export type TitleLine = TitleSegment[];

/**
 * Replaces every match of `pattern` (regular-expression rules) with the
 * replacement text, taken literally. This is a plain helper on purpose: the
 * standard `String.prototype.replaceAll` takes a string pattern literally, and
 * library code relies on that, so it must not be replaced.
 */
export function replaceAll(text: string, pattern: string, replacement: string): string {
  return replaceEvery(text, new RegExp(pattern, 'gu'), replacement);
}

function replaceEvery(text: string, pattern: RegExp, replacement: string): string {
  return text.replace(pattern, () => replacement);
}

/**
 * "remix", "video", "audio", "vidéo" or "clip" in the lower-cased title. With
 * "iu" a letter matches exactly the characters whose lower case it is, apart
 * from "İ", whose lower case "i̇" ends in a combining dot that no word holds;
 * and no word overlaps another, so the matches are every word there is.
 */
const VIDEO_WORD = /remix|video|audio|vidéo|clip/giu;

/**
 * Replaced by "|" in this order. A "." matches any one character, so "ft."
 * also takes "ft" and the space or letter after it; nothing needs a word
 * boundary, so "feat" is found inside "Defeated".
 */
const SEPARATORS = [
  ' VS ',
  ' vs ',
  'featuring',
  'Featuring',
  'ft.',
  'feat.',
  ' ft ',
  ' X ',
  ' x ',
  'feat',
  'Ft.',
  'Feat.',
  'Ft',
  'Feat',
  '&',
  ' - ',
  '- ',
  ' -',
  ' by ',
  '"',
  " '",
  "' ",
].map((separator) => new RegExp(separator, 'gu'));

const OPEN_PARENTHESIS = /\(/gu;
const CLOSE_PARENTHESIS = /\)/gu;
/**
 * The characters that end a part, by code unit. Only ASCII characters, so a
 * break never cuts a character. A scan by code unit costs a 10 KB title far
 * less than `split` by a pattern.
 */
const PART_BREAK = new Uint8Array(128);
for (const character of ':|+#,~/_') PART_BREAK[character.charCodeAt(0)] = 1;

function splitParts(text: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (let at = 0; at <= text.length; at += 1) {
    if (at < text.length && PART_BREAK[text.charCodeAt(at)] !== 1) continue;
    const trimmed = text.slice(from, at).trim();
    from = at + 1;
    // Two code units may be one character, a surrogate pair.
    if (trimmed.length > 2 || (trimmed.length === 2 && [...trimmed].length === 2)) {
      parts.push(trimmed);
    }
  }
  return parts;
}

/** The line shown when the analysis cannot be made: the plain title and the channel. */
export function titleLineFallback(title: string, channel: string): TitleLine {
  return [{ kind: 'text', text: plainTitleText(title, channel) }];
}

/**
 * The parts of a title, in order, as `handleTitle` finds them. Throws when the
 * title is not a text. Bracket groups are taken as the text they are, never
 * as patterns, so no title can change what the analysis does.
 */
export function titleParts(title: string): string[] {
  let copy = removeGroups(title, '(', ')', ' ', VIDEO_WORD);
  copy = removeGroups(copy, '[', ']', '');
  // Replacements without "$", so taken as they are.
  copy = copy.replace(OPEN_PARENTHESIS, '|').replace(CLOSE_PARENTHESIS, '');
  for (const separator of SEPARATORS) copy = copy.replace(separator, '|');
  return splitParts(copy);
}

/** The title line for a title and its channel; the fallback line when the analysis fails. */
export function handleTitle(title: string, channel: string): TitleLine {
  try {
    return linkify(title, titleParts(title), 0, channel);
  } catch {
    return titleLineFallback(title, channel);
  }
}

/**
 * Places the parts from `index` on in the title as received: each part found
 * (plainly, case-sensitive) in what remains becomes a link, with a "#" right
 * before it moved into the link; a part no longer found is skipped. The rest
 * of the title, a space and the channel chip close the line.
 */
export function linkify(title: string, parts: string[], index: number, channel: string): TitleLine {
  const placed = parts.slice(Math.max(0, index));
  const starts = findInTurn(title, placed);
  const line: TitleLine = [];
  let from = 0;
  placed.forEach((part, k) => {
    const at = starts[k];
    if (at === NONE) return;
    let before = title.slice(from, at);
    let link = part;
    if (before.endsWith('#')) {
      before = before.slice(0, -1);
      link = `#${part}`;
    }
    if (before !== '') line.push({ kind: 'text', text: before });
    line.push({ kind: 'link', text: link, search: link });
    from = at + part.length;
  });
  line.push({ kind: 'text', text: `${title.slice(from)} ` });
  line.push({ kind: 'channel', text: ` ${channel} `, search: channel });
  return line;
}

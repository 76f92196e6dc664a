/*
 * Checks how a title is cut into parts and how those parts become links in the title line.
 * Expected values pass through several stages: groups are removed, separators become breaks, short
 * parts are dropped, and the remaining parts are searched for in the untouched title. A part can
 * therefore come out of titleParts and still give no link, when a removal joined text that the
 * title does not hold. Made-up titles pin single rules, and titles from a fixture pin the combined
 * result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  handleTitle,
  linkify,
  replaceAll,
  titleLineFallback,
  titleParts,
  type TitleLine,
} from './titleAnalysis';

// Real music video titles collected by another title parser's test suite; see the fixtures README.
const TITLES_FIXTURE = resolve(
  process.cwd(),
  'fixtures/youtube_music_titles_get-artist-title.json',
);
/**
 * Read while the module loads, with a path that starts at the working directory, so a run started
 * elsewhere fails before its first test.
 */
const REAL_TITLES = (
  JSON.parse(readFileSync(TITLES_FIXTURE, 'utf8')) as { titles: { title: string }[] }
).titles.map((entry) => entry.title);

const CHANNEL = 'Some Channel';

/**
 * Gives link texts in drawing order, including a "#" that was moved into a link; the channel chip
 * has its own kind and is left out.
 */
const links = (line: TitleLine) =>
  line.filter((segment) => segment.kind === 'link').map((segment) => segment.text);

/** Everything the line shows before the chip. */
const shownTitle = (line: TitleLine) =>
  line
    .filter((segment) => segment.kind !== 'channel')
    .map((segment) => segment.text)
    .join('');

describe('replaceAll', () => {
  // In the first row "ft." takes "ft." and "ftx", but the final "ft" has no character after it and
  // stays. The "$&$&" row would insert the match twice if the replacement were not taken
  // literally.
  it.each([
    ['ft. and ftx and ft', 'ft.', '|', '| and | and ft'],
    ['a (b) c', '\\(b\\)', '-', 'a - c'],
    ['a.b.c', 'b', '$&$&', 'a.$&$&.c'],
    ['no match', 'z', '|', 'no match'],
  ])('in %j replaces every %j by %j', (text, pattern, replacement, result) => {
    expect(replaceAll(text, pattern, replacement)).toBe(result);
  });

  it('leaves the standard String.prototype.replaceAll as it is', () => {
    // Under pattern rules "." would match every character and give "-----"; the standard method
    // replaces just the two dots.
    expect('a.b.c'.replaceAll('.', '-')).toBe('a-b-c');
    expect(String.prototype.replaceAll).not.toBe(replaceAll);
  });
});

describe('handleTitle', () => {
  it('links the artists and the song and leaves the rest plain before the channel chip', () => {
    // The groups that titleParts removes still appear here as plain text, because linkify cuts the
    // title as received. The chip's text is padded with a space on each side, while its search is
    // the bare channel name.
    expect(handleTitle('Artist ft. Other - Song (Official Video) [HD]', CHANNEL)).toEqual([
      { kind: 'link', text: 'Artist', search: 'Artist' },
      { kind: 'text', text: ' ft. ' },
      { kind: 'link', text: 'Other', search: 'Other' },
      { kind: 'text', text: ' - ' },
      { kind: 'link', text: 'Song', search: 'Song' },
      { kind: 'text', text: ' (Official Video) [HD] ' },
      { kind: 'channel', text: ` ${CHANNEL} `, search: CHANNEL },
    ]);
  });

  it('moves the "#" of a hashtag into its link, which then searches with it', () => {
    expect(handleTitle('Dance #music', CHANNEL)).toEqual([
      { kind: 'link', text: 'Dance', search: 'Dance' },
      { kind: 'text', text: ' ' },
      { kind: 'link', text: '#music', search: '#music' },
      { kind: 'text', text: ' ' },
      { kind: 'channel', text: ` ${CHANNEL} `, search: CHANNEL },
    ]);
  });

  // In "Lift Off" the separator "ft." takes "ft" and the space, leaving "Li" and "Off". "A" is
  // dropped for being one character long. The unbalanced row removes "(a (b)" and leaves "Song   c
  // video", which the title does not contain, so nothing is linked.
  it.each([
    ['Song (Live)', ['Song', 'Live']],
    ['(Official Video) Song', ['Song']],
    ['Song (Official Video) (Live)', ['Song', 'Live']],
    ['Lift Off', ['Li', 'Off']],
    // "feat." comes before "feat" and its "." takes the "e": "Defeated" gives "De|d".
    ['Defeated (Remix)', ['De']],
    ['A - Song', ['Song']],
    // Group texts are matched as they are, so the unbalanced group is simply removed.
    ['Song (a (b) c) video', []],
    ['Track (.*) - Artist (Official Video)', ['Track', 'Artist']],
    ['[.*] Artist - Song [HD]', ['Artist', 'Song']],
  ])('%j links %j', (title, expected) => {
    expect(links(handleTitle(title, CHANNEL))).toEqual(expected);
  });

  it('finishes on a title made to send a pattern backtracking', () => {
    const run = 'x'.repeat(5000);
    // The closed group would backtrack heavily against the long run if it were used as a pattern.
    // It is removed as text instead, and the last parenthesis, which never closes, merely becomes
    // a break before the run.
    const title = `video (x*x*x*x*x*x*x*x*x*x*) (${run}`;
    expect(links(handleTitle(title, CHANNEL))).toEqual(['video', run]);
  });

  it('falls back to the plain title and the channel when the title is not text', () => {
    // A number has no string methods, so titleParts throws and handleTitle catches it; the cast is
    // there to get past the type check.
    const title = 42 as unknown as string;
    expect(handleTitle(title, CHANNEL)).toEqual(titleLineFallback(title, CHANNEL));
    expect(titleLineFallback('Song', CHANNEL)).toEqual([
      { kind: 'text', text: `Song [${CHANNEL}]` },
    ]);
  });

  it('shows every character of every real title once, in order', () => {
    for (const title of REAL_TITLES) {
      // The extra space is the one linkify adds before the chip. The fallback line would fail here
      // too, since its text ends with the channel in brackets.
      expect(shownTitle(handleTitle(title, CHANNEL))).toBe(`${title} `);
    }
  });

  // Rows that look odd follow from the rules. The en dash and curly quotes are no separators, so
  // "Rush – Moving Pictures" stays whole. "Feat." takes "Feath" out of "Feather" and leaves "er
  // Tongue". A video word anywhere, even in square brackets, removes all the parenthesised groups,
  // which is why "Cocc Pistol Cree" gets no link while "Miranda July" does. "New Rules" is lost
  // because removing the group joins it to "**NEW**" with extra spaces, a text the title does not
  // hold.
  it.each([
    ['Rush – Moving Pictures (Full Album)', ['Rush – Moving Pictures', 'Full Album']],
    ['Rush - Moving Pictures (album)', ['Rush', 'Moving Pictures', 'album']],
    ['FILMMAKER - ETERNAL RETURN [FULL ALBUM]', ['FILMMAKER', 'ETERNAL RETURN']],
    ['Dua Lipa - New Rules (Official Music Video) **NEW**', ['Dua Lipa']],
    ['BLESSED ~ Sorrows (Audio)', ['BLESSED', 'Sorrows']],
    [
      'TWICE(트와이스) "OOH-AHH하게(Like OOH-AHH)" M/V',
      ['TWICE', '트와이스', 'OOH-AHH하게', 'Like OOH-AHH'],
    ],
    ['GOT7 "A" M/V', ['GOT7']],
    [
      'J.Y. Park(박진영) "Who\'s your mama?(어머님이 누구니) (feat. Jessi)" M/V',
      ['J.Y. Park', '박진영', "Who's your mama?", '어머님이 누구니', 'Jessi'],
    ],
    ['GOT7 “Fly” M/V', ['GOT7 “Fly” M']],
    [
      'Baek A Yeon(백아연) “Shouldn’t Have…(이럴거면 그러지말지) (Feat. Young K)” M/V',
      ['Baek A Yeon', '이럴거면 그러지말지'],
    ],
    [
      'Ga-In (가인) - Nostalgia (노스텔지아) - Lyrics [Hangul+Translation] .mov',
      ['Ga-In', '가인', 'Nostalgia', '노스텔지아'],
    ],
    ['show me - B-free.m4v', ['show me', 'B-free.m4v']],
    ['HA:TFELT [핫펠트(예은)] "Truth" M/V', ['HA', 'TFELT', 'Truth']],
    ['T-ARA[티아라] "NUMBER NINE [넘버나인]" M/V', ['T-ARA', 'NUMBER NINE']],
    [
      '[MV] YOUNHA(윤하) _ Get It?(알아듣겠지) (Feat. HA:TFELT, CHEETAH(치타))',
      ['YOUNHA', '윤하', 'Get It?', '알아듣겠지', 'HA', 'TFELT', 'CHEETAH', '치타'],
    ],
    ['Boats & BIrds - Gregory & the Hawk', ['Boats', 'BIrds', 'Gregory', 'the Hawk']],
    ['The Wombats - Anti-D Official Video', ['The Wombats', 'Anti-D Official Video']],
    ['4MINUTE – Whatever', ['4MINUTE – Whatever']],
    ['Low Roar - "Half Asleep"', ['Low Roar', 'Half Asleep']],
    ["4MINUTE - 'Volume Up' (Official Music Video)", ['4MINUTE', "'Volume Up"]],
    ['MV_Planet Shiver_Rainbow [feat. Crush]', ['MV', 'Planet Shiver', 'Rainbow']],
    ['clipping. - Inside Out [OFFICIAL VIDEO]', ['clipping.', 'Inside Out']],
    [
      'Sleater-Kinney - Bury Our Friends (feat. Miranda July)',
      ['Sleater-Kinney', 'Bury Our Friends', 'Miranda July'],
    ],
    [
      'Father John Misty - Chateau Lobby #4 (in C for Two Virgins) [OFFICIAL VIDEO]',
      ['Father John Misty', 'Chateau Lobby'],
    ],
    ['Shabazz Palaces - #CAKE [OFFICIAL VIDEO]', ['Shabazz Palaces', '#CAKE']],
    [
      'clipping. - Body & Blood [CENSORED VERSION of OFFICIAL VIDEO]',
      ['clipping.', 'Body', 'Blood'],
    ],
    [
      'Lee Bains III & The Glory Fires - The Company Man [OFFICIAL VIDEO]',
      ['Lee Bains III', 'The Glory Fires', 'The Company Man'],
    ],
    ['clipping. - Work Work (feat. Cocc Pistol Cree) [OFFICIAL VIDEO]', ['clipping.', 'Work Work']],
    ['Lyla Foy - Feather Tongue [OFFICIAL VIDEO]', ['Lyla Foy', 'er Tongue']],
    ['THUMPERS - Lungs (Originally Performed by Chvrches) [not the video]', ['THUMPERS', 'Lungs']],
    ['Washed Out - All I Know [Moby Remix] (not the video)', ['Washed Out', 'All I Know']],
    [
      'Shearwater - Black Is The Color  (from the "Colors" episode of Radiolab)',
      ['Shearwater', 'Black Is The Color', 'from the', 'Colors', 'episode of Radiolab'],
    ],
    ['THUMPERS - Unkinder (A Tougher Love) [OFFICIAL VIDEO]', ['THUMPERS', 'Unkinder']],
    [
      'フレデリック 「オワラセナイト」 Music Video | Frederic"OWARASE NIGHT"',
      ['フレデリック 「オワラセナイト」 Music Video', 'Frederic', 'OWARASE NIGHT'],
    ],
    ['SHISHAMO「熱帯夜」', ['SHISHAMO「熱帯夜」']],
    ['凛として時雨 『SOSOS (fragment)』', ['凛として時雨 『SOSOS']],
    [
      '宇宙コンビニ『8films~tobira（radio edit ver.）』Official Music Video',
      ['宇宙コンビニ『8films', 'tobira（radio edit ver.）』Official Music Video'],
    ],
    ['04 Limited Sazabys「Terminal」(Official Music Video)', ['04 Limited Sazabys「Terminal」']],
    ['the band apart / ピルグリム【MV】', ['the band apart', 'ピルグリム【MV】']],
    [
      '『ひきずるビート』\u3000P.V\u3000 MASS OF THE FERMENTING DREGS',
      ['『ひきずるビート』\u3000P.V\u3000 MASS OF THE FERMENTING DREGS'],
    ],
    ['tricot『E』MV', ['tricot『E』MV']],
  ])('real title %j links %j', (title, expected) => {
    // Ties the row to the fixture, so a mistyped title fails here and not as a puzzling link
    // mismatch.
    expect(REAL_TITLES).toContain(title);
    expect(links(handleTitle(title, CHANNEL))).toEqual(expected);
  });
});

describe('titleParts', () => {
  // Parts keep the spaces a removal leaves inside them: in "Song () video ()" the space before the
  // group, its replacement and the space after make three. "(video) (b) (c)" gives no parts
  // because "b" and "c" are one character each.
  it.each([
    // Removing "(b)" joins "(a (b) c)" into "(a   c)", which the turn of "a   c" removes as well.
    ['(b) (a (b) c) (a   c) video', ['video']],
    // A joined text that is no group stays.
    ['(b) (a (b) c) (a  c) video', ['a   c   video']],
    ['(a (b) c) (b) video (a   c)', ['c   video']],
    ['Song (a) (a (a) b) video (a  b) (a  b)', ['Song', 'a   b video']],
    // Square brackets join without a space; a later turn of the same group removes the joined text.
    ['Song [b] [a[b]c] [ac]', ['Song']],
    ['Song [b] [a[b]c] [ac] [a[b]c]', ['Song']],
    // The rest of a group after an opening parenthesis inside it is a group of its own.
    ['(c) (b) video (a(b) d', ['video', 'a  d']],
    ['(x) Song video (x) (x)', ['Song video']],
    // Once the video word is gone with its group, the groups after it stay.
    ['(video) (b) (c)', []],
    ['Song (Official Video) (Live)', ['Song', 'Live']],
    // "İ" lower-cases to "i" and a combining dot, so "vİdeo" is no video word; "É" is "é".
    ['(x) vİdeo', ['x vİdeo']],
    ['(x) VIDÉO', ['VIDÉO']],
    ['Song () video ()', ['Song   video']],
    ['Song (😀) video', ['Song   video']],
    ['Artist (x) - Title (y)z video', ['Artist', 'Title  z video']],
  ])('%j gives %j', (title, expected) => {
    expect(titleParts(title)).toEqual(expected);
  });

  it('takes each of 2,000 distinct groups out of a long title', () => {
    const groups = Array.from({ length: 2000 }, (_, k) => ` (${k.toString(36)})`).join('');
    // Each group had a space before it and is replaced by another, so 2,000 groups leave 4,000
    // spaces ahead of " end".
    expect(titleParts(`Artist - Song video${groups} end`)).toEqual([
      'Artist',
      `Song video${' '.repeat(2000 * 2)} end`,
    ]);
  });
});

describe('linkify', () => {
  it('skips the parts that a removal joined, however many there are', () => {
    // Without a video word the groups stay: "w0(x0)y0" gives "w0" and "x0y0", and the second is
    // not in the title because of the ")". The third such miss uses up the budget of findInTurn,
    // so the later ones are answered from its table of last occurrences.
    const title = Array.from({ length: 60 }, (_, k) => `w${k}(x${k})y${k}`).join(' - ');
    const line = handleTitle(title, CHANNEL);
    expect(links(line)).toEqual(Array.from({ length: 60 }, (_, k) => `w${k}`));
    expect(shownTitle(line)).toBe(`${title} `);
  });

  // Calls linkify directly, since titleParts would drop one-letter parts. In "B - A" the search
  // for "B" starts after "A", at the end of the title, and finds nothing.
  it.each([
    ['starts at the given part', 'A - B - C', ['A', 'B', 'C'], 1, ['B', 'C']],
    ['skips a part no longer found in what remains', 'B - A', ['A', 'B'], 0, ['A']],
    ['searches case-sensitively', 'song - Song', ['Song', 'song'], 0, ['Song']],
  ])('%s', (_case, title, parts, index, expected) => {
    const line = linkify(title, parts, index, CHANNEL);
    expect(links(line)).toEqual(expected);
    expect(shownTitle(line)).toBe(`${title} `);
  });
});

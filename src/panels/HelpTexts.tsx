/*
 * Holds the wording of the help and draws it as a scrolling column of rows, most of them a badge
 * that imitates a player button beside its explanation. Plain rows are data: two tables of badge
 * and lines are mapped through one row component. The floating player row and the title links row
 * are written out by hand, because they need an icon or mixed text styles that the tables cannot
 * express. The strings are exported so that they can be compared with what is drawn.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Icon } from '../controls/Icon';

export const FLOATING_PLAYER_HELP = ' Floating video player always on top!';
/** Which browsers have the floating window, and when it opens without a tap. */
export const FLOATING_PLAYER_PLATFORMS =
  'In desktop Chrome, Edge and other Chromium browsers (Document Picture-in-Picture): a tap on this button opens it, and it opens by itself when you leave the tab while a mix plays, where the browser offers automatic picture-in-picture. Phone browsers and Firefox and Safari have no such window: there the mix plays while the app is in view.';
/**
 * Each string is one line on the screen; the row puts the line breaks between them, so none
 * belongs in the strings.
 */
export const SEARCH_HELP_LINES = [
  ' Type your search in the text box and submit.',
  ' Get homepage videos with an empty search.',
  ' Submit multiple times to add more videos.',
  ' Paste a url [Use u/, r/ for reddit, e.g., r/videos]',
] as const;
/**
 * The spaces are part of the drawn text and widen the coloured box around the word.
 */
export const MIX_BADGE = ' MIX! ';
export const MIX_HELP_LINES = [
  ' Tap to skip a video every x secs ',
  ' Tap again to keep watching a video.',
] as const;
export const SHUFFLE_BADGE = '🔀';
export const SHUFFLE_HELP = ' Shuffle the playlist after current position.';
export const DATA_SAVER_BADGE = 'SD';
export const DATA_SAVER_HELP = ' Activate to save on data.';
/**
 * The sentence is cut in three so that only the middle part takes the highlight colour. The spaces
 * at the joins belong to the outer parts; without them the words would run together.
 */
export const TITLE_LINKS_HELP_BEFORE = "In video's title, click on ";
export const TITLE_LINKS_HELP_HIGHLIGHT = 'highlighted text';
export const TITLE_LINKS_HELP_AFTER = ' to add related videos to the playlist.';
export const GIFS_BADGE = ' GIFs ';
export const GIFS_HELP = ' Look for (and click on) related GIFs.';
export const LYRICS_BADGE = ' Lyrics ';
export const LYRICS_HELP = ' Google lyrics of the playing music.';
export const SAVE_BADGE = ' Save ';
export const SAVE_HELP = ' Rate or save a video to bag it (library).';
export const BROWSER_BADGE = ' Browser ';
export const BROWSER_HELP =
  ' Browse freely to any page; play embedded videos (if any) and/or save the page.';
export const LIBRARY_BADGE = ' Library ';
export const LIBRARY_HELP =
  ' Manage saved videos and webpages. Search, replay (selected) videos and pages, etc.';
export const YT_BADGE = ' YT ';
export const YT_HELP =
  " Go on the playing video's page to see its stats/comments or send it to the youtube app.";

const BLUE = '#1e88e5';
const RED = '#e53935';
const GRAY = '#757575';
// Darker than the row it sits on, as the shuffle button stands out from the bar.
const DARK_GRAY = '#4a4a4a';

interface Badge {
  text: string;
  color: string;
  background: string;
  /**
   * Falls back to 16 in `BadgeBox` when left out, as it is for the badges made by `onBlue`.
   */
  fontSize?: number;
}

/** A row of the player's buttons explained: its badge looks like the button. */
interface HelpRow {
  /**
   * Serves both as the React key and as the end of the test id, so 'data saver' gives 'help-data
   * saver'. It should stay unique across both tables, not just within one.
   */
  key: string;
  /**
   * Left out for the search row, which then starts directly with its text.
   */
  badge?: Badge;
  lines: readonly string[];
}

/**
 * For the badges with black text on blue at the default size; those with white text or another
 * size are spelled out in full.
 */
const onBlue = (text: string): Badge => ({ text, color: '#000', background: BLUE });

/**
 * These rows come above the title links row and `BUTTON_ROWS` below it. The split exists only to
 * let that hand-written row sit between them, so moving an entry from one table to the other
 * changes its place on the screen.
 */
const ROWS: readonly HelpRow[] = [
  { key: 'search', lines: SEARCH_HELP_LINES },
  {
    key: 'mix',
    badge: { text: MIX_BADGE, color: '#fff', background: BLUE, fontSize: 20 },
    lines: MIX_HELP_LINES,
  },
  {
    key: 'shuffle',
    badge: { text: SHUFFLE_BADGE, color: '#fff', background: DARK_GRAY, fontSize: 20 },
    lines: [SHUFFLE_HELP],
  },
  {
    key: 'data saver',
    badge: { text: DATA_SAVER_BADGE, color: '#fff', background: BLUE, fontSize: 14 },
    lines: [DATA_SAVER_HELP],
  },
];

const BUTTON_ROWS: readonly HelpRow[] = [
  { key: 'gifs', badge: onBlue(GIFS_BADGE), lines: [GIFS_HELP] },
  { key: 'lyrics', badge: onBlue(LYRICS_BADGE), lines: [LYRICS_HELP] },
  { key: 'save', badge: onBlue(SAVE_BADGE), lines: [SAVE_HELP] },
  { key: 'browser', badge: onBlue(BROWSER_BADGE), lines: [BROWSER_HELP] },
  { key: 'library', badge: onBlue(LIBRARY_BADGE), lines: [LIBRARY_HELP] },
  {
    key: 'yt',
    badge: { text: YT_BADGE, color: '#fff', background: RED },
    lines: [YT_HELP],
  },
];

function BadgeBox({ badge }: { badge: Badge }) {
  // Only the colour and size vary by badge; the bold weight is shared and comes from the style
  // sheet.
  const type: TextStyle = { color: badge.color, fontSize: badge.fontSize ?? 16 };
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text style={[styles.badgeText, type]}>{badge.text}</Text>
    </View>
  );
}

/**
 * All lines go into a single text element, with a break before every line but the first: two lines
 * give line, break, line, and nothing trails. The index can serve as the key because the lines are
 * constants that never change order.
 */
function Row({ row }: { row: HelpRow }) {
  return (
    <View style={styles.row} testID={`help-${row.key}`}>
      {row.badge ? <BadgeBox badge={row.badge} /> : null}
      <Text style={styles.text}>
        {row.lines.map((line, index) => (
          <Fragment key={index}>
            {index > 0 ? '\n' : null}
            {line}
          </Fragment>
        ))}
      </Text>
    </View>
  );
}

/**
 * The help texts: what each of the player's buttons does, in the order they
 * sit, in their scrolling area, named `label` for a screen reader.
 */
export function HelpTexts({ label }: { label: string }) {
  return (
    // Focusable, so a keyboard can scroll the texts too: they hold no control of their own.
    <ScrollView testID="help-texts" focusable aria-label={label}>
      <HelpRows />
    </ScrollView>
  );
}

/**
 * In the first row `firstRow` comes after `row` in the style array, so its white background
 * replaces the gray one while the layout is kept. Its text is gray for that reason, where the
 * other rows use white. The platform note is nested in the same text, so it takes over the gray
 * colour and overrides only the weight and size.
 */
function HelpRows() {
  return (
    <View style={styles.column}>
      <View style={[styles.row, styles.firstRow]} testID="help-floating">
        <View style={[styles.badge, { backgroundColor: BLUE }]}>
          <Icon name="window" size={22} color="#fff" />
        </View>
        <Text style={styles.firstText}>
          {FLOATING_PLAYER_HELP}
          {'\n'}
          <Text style={styles.platforms}>{FLOATING_PLAYER_PLATFORMS}</Text>
        </Text>
      </View>
      {ROWS.map((row) => (
        <Row key={row.key} row={row} />
      ))}
      <View style={styles.row} testID="help-title-links">
        <Text style={styles.text}>
          {TITLE_LINKS_HELP_BEFORE}
          <Text style={styles.highlight}>{TITLE_LINKS_HELP_HIGHLIGHT}</Text>
          {TITLE_LINKS_HELP_AFTER}
        </Text>
      </View>
      {BUTTON_ROWS.map((row) => (
        <Row key={row.key} row={row} />
      ))}
    </View>
  );
}

/**
 * The `flexShrink` on the texts lets a long line wrap in the space left beside its badge and not
 * push past the row's edge.
 */
const styles = StyleSheet.create({
  // As wide as a phone's panel on a wide window, so lines stay short enough to read.
  column: { padding: 6, gap: 6, width: '100%', maxWidth: 480, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GRAY,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  firstRow: { backgroundColor: '#fff' },
  firstText: { flexShrink: 1, color: GRAY, fontWeight: '700', fontSize: 16 },
  platforms: { fontWeight: '400', fontSize: 13 },
  badge: { borderRadius: 4, paddingHorizontal: 2, marginRight: 4, alignSelf: 'center' },
  badgeText: { fontWeight: '700' },
  text: { flexShrink: 1, color: '#fff', fontSize: 16 },
  highlight: { color: '#64b5f6' },
});

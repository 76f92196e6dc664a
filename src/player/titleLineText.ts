/** The title line's text style, shared by the line and what stands in for it until it has come. */
export const TITLE_LINE_TEXT = {
  color: '#fff',
  backgroundColor: '#000',
  fontSize: 14,
  lineHeight: 19,
} as const;

/** The title and the channel as one plain text: the line when its analysis cannot be made. */
export function plainTitleText(title: string, channel: string): string {
  return `${title} [${channel}]`;
}

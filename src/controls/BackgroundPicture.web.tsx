import { addPageRules } from '../platform/web/pageRules';

export interface BackgroundPictureProps {
  uri: string;
  width: number;
  height: number;
}

export const BACKGROUND_PICTURE_TEST_ID = 'background-picture';

/** `text` as a quoted CSS string: quotes, backslashes and line breaks stay inside it. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * A picture from an address as the background of a box of the page, filling
 * it and cut to it (the "cover" of a resizing image), as decoration: for the
 * pictures a list draws in every row. An image element lays the page out
 * again when its picture comes or fails, which at a list's first drawing
 * lands before its first frame; a background only paints. It shows once
 * loaded, and a picture that fails leaves the box empty, with no
 * broken-picture frame.
 */
export function BackgroundPicture({ uri, width, height }: BackgroundPictureProps) {
  return (
    <div
      className="cw-background-picture"
      data-testid={BACKGROUND_PICTURE_TEST_ID}
      style={{ width, height, backgroundImage: `url(${cssString(uri)})` }}
    />
  );
}

addPageRules([
  '.cw-background-picture { display: block; flex-shrink: 0; background-size: cover;' +
    ' background-position: center; background-repeat: no-repeat; }',
]);

import { addPageRules } from '../platform/web/pageRules';

export interface RemotePictureProps {
  uri: string;
  width: number;
  height: number;
}

export const REMOTE_PICTURE_TEST_ID = 'remote-picture';

/** `text` as a quoted CSS string: quotes, backslashes and line breaks stay inside it. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * A picture from an address, filling its box and cut to it (the "cover" of a
 * resizing image), as decoration: the background of a box of the page. The
 * library's image component would add a layout observer, a measurement after
 * each drawing and a loader of its own to every card of a list, and an image
 * element lays the page out again when its picture comes or fails. A
 * background shows once loaded, and a picture that fails leaves the box
 * empty, with no broken-picture frame.
 */
export function RemotePicture({ uri, width, height }: RemotePictureProps) {
  return (
    <div
      className="cw-picture"
      data-testid={REMOTE_PICTURE_TEST_ID}
      style={{ width, height, backgroundImage: `url(${cssString(uri)})` }}
    />
  );
}

addPageRules([
  '.cw-picture { display: block; flex-shrink: 0; background-size: cover;' +
    ' background-position: center; background-repeat: no-repeat; }',
]);

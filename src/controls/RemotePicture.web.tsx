import { useState } from 'react';
import { addPageRules } from '../platform/web/pageRules';

export interface RemotePictureProps {
  uri: string;
  width: number;
  height: number;
  /** What the picture shows, for a screen reader; without it the picture is decoration. */
  label?: string;
}

/**
 * A picture from an address, filling its box and cut to it (the "cover" of a
 * resizing image), as decoration or with a label. The page's own image
 * element, where the library's image component would add a layout observer,
 * a measurement after each drawing and a loader of its own. (A list's rows
 * draw theirs as `BackgroundPicture`s, which lay nothing out again.) It shows
 * once loaded: until then, and for good when it fails, its box stays empty
 * rather than showing the browser's broken-picture frame, though a screen
 * reader still finds its label.
 */
export function RemotePicture({ uri, width, height, label = '' }: RemotePictureProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <img
      src={uri}
      alt={label}
      draggable={false}
      onLoad={() => setLoaded(uri)}
      className={loaded === uri ? 'cw-picture' : 'cw-picture cw-picture-waiting'}
      style={{ width, height }}
    />
  );
}

addPageRules([
  '.cw-picture { display: block; flex-shrink: 0; object-fit: cover; }',
  '.cw-picture-waiting { opacity: 0; }',
]);

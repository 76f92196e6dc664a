/**
 * The library's views, which only the "Save " and "Library " tabs show:
 * the card of the playing video and the library list.
 */
import { View } from 'react-native';
import { lazyPart } from '../controls/lazyPart';

/** Height of the library's top line and list, which its placeholder keeps. */
const LIBRARY_HEIGHT = 40 + 320;
/** About one card: title, picture and control rows. */
const CARD_HEIGHT = 120;

export const LibraryView = lazyPart(
  () => import('./LibraryView').then((module) => module.LibraryView),
  { placeholder: () => <View style={{ height: LIBRARY_HEIGHT, backgroundColor: '#000' }} /> },
);

export const LibraryItemCard = lazyPart(
  () => import('./LibraryItemCard').then((module) => module.LibraryItemCard),
  {
    placeholder: ({ width }) => (
      <View style={{ width, height: CARD_HEIGHT, backgroundColor: '#000' }} />
    ),
  },
);

import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import type { DebugLog, Images } from '../platform/types';
import type { FeaturedEntry } from './featuredData';

export const FEATURED_ROW_WIDTH = 320;
const ROW_HEIGHT = 50;
/** Rows drawn at once; the rest are drawn as they scroll into view. */
const FIRST_ROWS = 4;

/**
 * Whether the picture can be shown: it is asked for first, so a picture that
 * is missing or fails to load leaves the row without one rather than with a
 * broken box.
 */
function usePictureLoads(images: Images, log: DebugLog, address: string | undefined): boolean {
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (address === undefined) return;
    let live = true;
    const shown = () => live && setLoaded(address);
    const missing = (error: unknown) =>
      log.debug('featured: a row is shown without its picture', String(error));
    try {
      images.getSize(address).then(shown, missing);
    } catch (error) {
      missing(error);
    }
    return () => {
      live = false;
    };
  }, [images, log, address]);
  return address !== undefined && loaded === address;
}

function FeaturedRow({
  entry,
  images,
  log,
  onPress,
}: {
  entry: FeaturedEntry;
  images: Images;
  log: DebugLog;
  onPress(url: string): void;
}) {
  const loads = usePictureLoads(images, log, entry.img);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable role="button" style={styles.row} onPress={() => onPress(entry.url)}>
      <View style={styles.pictureBox}>
        {loads && !failed ? (
          <Image
            testID="featured-picture"
            source={{ uri: entry.img }}
            resizeMode="stretch"
            style={styles.picture}
            onError={() => setFailed(true)}
          />
        ) : null}
      </View>
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={2}>{` ${entry.title} `}</Text>
      </View>
    </Pressable>
  );
}

export interface FeaturedListProps {
  entries: readonly FeaturedEntry[];
  images: Images;
  log: DebugLog;
  onPress(url: string): void;
}

/** The featured mixes, one tap each; a row that cannot be drawn is left out alone. */
export function FeaturedList({ entries, images, log, onPress }: FeaturedListProps) {
  // The entries come after the first screen: an empty list draws nothing, so it waits for them.
  if (entries.length === 0) return null;
  return (
    <FlatList
      testID="featured-list"
      data={entries}
      initialNumToRender={FIRST_ROWS}
      keyExtractor={(_entry, index) => String(index)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <ErrorBoundary name="featured row" log={log}>
          <FeaturedRow entry={item} images={images} log={log} onPress={onPress} />
        </ErrorBoundary>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', paddingVertical: 4, gap: 4 },
  row: { flexDirection: 'row', width: FEATURED_ROW_WIDTH, height: ROW_HEIGHT },
  pictureBox: { width: FEATURED_ROW_WIDTH / 4, alignItems: 'center', justifyContent: 'center' },
  picture: { width: ROW_HEIGHT, height: ROW_HEIGHT },
  titleBox: { flex: 1, justifyContent: 'center', backgroundColor: 'gray' },
  title: { color: '#fff', fontWeight: '700', fontSize: 16 },
});

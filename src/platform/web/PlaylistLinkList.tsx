/**
 * The web build's form of the playlist selection's web view: the playlists of
 * the mobile results page, read through the relay, as a list of taps (see
 * playlistLinks.ts for why not the page itself).
 */
import { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { HttpClient } from '../types';
import { playlistLinks, type PlaylistLink } from './playlistLinks';

export const LOADING_PLAYLISTS = 'Looking for playlists…';
export const NO_PLAYLISTS = 'No playlists found for this search';
export const PLAYLISTS_UNAVAILABLE = 'The playlists could not be loaded';

export interface PlaylistLinkListProps {
  /** The mobile site's results page to read. */
  resultsAddress: string;
  /** The mobile site's root ("https://m.youtube.com"): playlist addresses are on it. */
  mobileHost: string;
  http: HttpClient;
  /** A tap on a playlist, with its playlist page address. */
  onSelect(address: string): void;
  style?: StyleProp<ViewStyle>;
}

type Listing =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; links: PlaylistLink[] };

export function PlaylistLinkList({
  resultsAddress,
  mobileHost,
  http,
  onSelect,
  style,
}: PlaylistLinkListProps) {
  const [listing, setListing] = useState<{ address: string; listing: Listing }>({
    address: resultsAddress,
    listing: { state: 'loading' },
  });

  useEffect(() => {
    let current = true;
    const settle = (next: Listing) => {
      if (current) setListing({ address: resultsAddress, listing: next });
    };
    http
      .request({ url: resultsAddress })
      .then(async (answer) =>
        answer.ok
          ? { state: 'loaded' as const, links: playlistLinks(await answer.text(), mobileHost) }
          : { state: 'failed' as const },
      )
      .then(settle, () => settle({ state: 'failed' }));
    return () => {
      current = false;
    };
  }, [http, resultsAddress, mobileHost]);

  // A new address shows "loading" at once rather than the previous search's playlists.
  const shown: Listing =
    listing.address === resultsAddress ? listing.listing : { state: 'loading' };
  if (shown.state !== 'loaded' || shown.links.length === 0) {
    const message =
      shown.state === 'loading'
        ? LOADING_PLAYLISTS
        : shown.state === 'failed'
          ? PLAYLISTS_UNAVAILABLE
          : NO_PLAYLISTS;
    return (
      <View style={[styles.box, style]}>
        <Text style={styles.message}>{message}</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={[styles.box, style]}
      data={shown.links}
      keyExtractor={(link) => link.address}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.title}
          onPress={() => onSelect(item.address)}
          style={styles.row}
        >
          <Text style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#fff' },
  message: { padding: 12, color: '#555' },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  title: { fontSize: 15, color: '#065fd4' },
});

/*
 * Draws a drop-down, a logo row with a link to the store listing, and below them the featured
 * list, the help texts or nothing but a background colour. The chosen view is held as state in the
 * panel's content and looked up in one table, which gives both the background and the text colour.
 * The featured entries are fetched once at that same level and handed down, so switching views
 * neither loses nor refetches them. A tap on an entry passes its source to the playlist builder.
 * The list and the help texts are loaded as separate modules, each inside its own error boundary.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RemotePicture } from '../controls/RemotePicture';
import { DropDown } from '../controls/DropDown';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import type { Platform } from '../platform/types';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import type { Settings } from '../settings';
import { getFeaturedData, type FeaturedEntry } from './featuredData';
import { lazyPart } from '../controls/lazyPart';
import { openStoreListing } from './openStoreListing';

/**
 * The list with its scrolling machinery comes with the entries: it is fetched
 * when they are, and until they have come it draws nothing.
 */
const FeaturedList = lazyPart(() => import('./FeaturedList').then((module) => module.FeaturedList));

/** Shown only once "Help" is chosen, with its scrolling area. */
const HelpTexts = lazyPart(() => import('./HelpTexts').then((module) => module.HelpTexts));

export const PARENT_APP_TEXT = ' Get the parent app for more => ';
export const PARENT_APP_LINK_LABEL = 'Get the parent app';
export const APP_LOGO_LABEL = 'clipweave';
export const PANEL_CHOICE_LABEL = 'What the panel shows';
export const HELP_TEXTS_LABEL = 'How the player works';

export type BackgroundView =
  'featured' | 'help' | 'black' | 'white' | 'cornflowerblue' | 'gray' | 'red';

/**
 * The background is kept apart from the value because 'featured' and 'help' are views, not
 * colours; both are drawn on white.
 */
interface PanelChoice {
  label: string;
  value: BackgroundView;
  background: string;
  /** The logo row's text, readable on the background. */
  ink: string;
}

/**
 * The drop-down shows these in this order, and the first one is also the fallback when no value
 * matches. A new background needs an entry here as well as a member in `BackgroundView`.
 */
export const PANEL_CHOICES: readonly PanelChoice[] = [
  { label: 'Featured!', value: 'featured', background: 'white', ink: '#000' },
  { label: 'Help', value: 'help', background: 'white', ink: '#000' },
  { label: 'Black Background', value: 'black', background: 'black', ink: '#fff' },
  { label: 'White Background', value: 'white', background: 'white', ink: '#000' },
  { label: 'Blue Background', value: 'cornflowerblue', background: 'cornflowerblue', ink: '#000' },
  { label: 'Gray Background', value: 'gray', background: 'gray', ink: '#fff' },
  { label: 'Red ^^ Background', value: 'red', background: 'red', ink: '#fff' },
];

/** What the panel is given by the composition root. */
export interface HelpPanelServices {
  platform: Platform;
  settings: Settings;
  /**
   * Narrowed to the one method the panel calls, so a caller can pass a small object with just
   * that.
   */
  playlistBuilder: Pick<PlaylistBuilder, 'youtubeSearchVideos'>;
}

export interface HelpPanelProps {
  services: HelpPanelServices;
}

/** The featured list, fetched once for the panel's life. */
function useFeaturedData({ platform, settings }: HelpPanelServices): readonly FeaturedEntry[] {
  // Starts empty, which makes the list draw nothing until the entries arrive.
  const [featuredData, setFeaturedData] = useState<readonly FeaturedEntry[]>([]);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that comes after the panel is gone, or after the
    // address has changed, is dropped and cannot replace newer entries.
    let live = true;
    // Starts loading the list's module alongside the data, so the two waits overlap and do not
    // follow one another.
    void FeaturedList.prefetch();
    // There is no rejection branch here: the hook counts on `getFeaturedData` to resolve with a
    // list even when the file cannot be fetched or parsed.
    void getFeaturedData(platform, settings.featuredDataUrl).then(
      (entries) => live && setFeaturedData(entries),
    );
    return () => {
      live = false;
    };
  }, [platform, settings.featuredDataUrl]);
  return featuredData;
}

/**
 * The ink comes from the current choice, so the text stays readable when the background changes.
 * The second picture has no label of its own because the link around it already carries one.
 */
function LogoRow({ services, ink }: { services: HelpPanelServices; ink: string }) {
  const { platform, settings } = services;
  return (
    <View style={styles.logoRow}>
      <RemotePicture uri={settings.logoPicture} width={50} height={50} label={APP_LOGO_LABEL} />
      <Text style={[styles.logoText, { color: ink }]}>{PARENT_APP_TEXT}</Text>
      <Pressable
        role="link"
        aria-label={PARENT_APP_LINK_LABEL}
        onPress={() => openStoreListing(platform, settings.storeListingUrl)}
      >
        <RemotePicture uri={settings.parentLogoPicture} width={45} height={45} />
      </Pressable>
    </View>
  );
}

function PanelContent({ services }: HelpPanelProps) {
  const { platform, playlistBuilder } = services;
  const [backgroundView, setBackgroundView] = useState<BackgroundView>('featured');
  // Called here and not beside the list, because the list unmounts whenever another view is chosen
  // and its state would go with it.
  const featuredData = useFeaturedData(services);
  // For 'black' this finds a black background with #fff ink. The fallback keeps `choice` defined
  // for the type checker and the styles below.
  const choice = PANEL_CHOICES.find((item) => item.value === backgroundView) ?? PANEL_CHOICES[0];
  return (
    <View testID="help-panel" style={[styles.panel, { backgroundColor: choice.background }]}>
      <DropDown<BackgroundView>
        items={PANEL_CHOICES}
        selectedValue={backgroundView}
        onValueChange={setBackgroundView}
        accessibilityLabel={PANEL_CHOICE_LABEL}
        style={styles.dropDown}
      />
      <LogoRow services={services} ink={choice.ink} />
      {backgroundView === 'featured' ? (
        <ErrorBoundary name="featured list" log={platform.log}>
          <FeaturedList
            entries={featuredData}
            images={platform.images}
            log={platform.log}
            onPress={(url) => void playlistBuilder.youtubeSearchVideos(url)}
          />
        </ErrorBoundary>
      ) : null}
      {backgroundView === 'help' ? (
        <ErrorBoundary name="help texts" log={platform.log}>
          <HelpTexts label={HELP_TEXTS_LABEL} />
        </ErrorBoundary>
      ) : null}
    </View>
  );
}

/**
 * The panel below the player: featured mixes, the help texts or a plain
 * background, chosen in its drop-down. Its choice stays inside it.
 */
export function HelpPanel({ services }: HelpPanelProps) {
  // An error boundary catches only what fails beneath it, so the state and hooks live in
  // `PanelContent`. The inner boundaries keep a failing list or help text from taking the
  // drop-down and the logo row with it.
  return (
    <ErrorBoundary name="help panel" log={services.platform.log}>
      <PanelContent services={services} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'stretch' },
  dropDown: {
    width: 200,
    height: 30,
    alignSelf: 'center',
    marginTop: 4,
    borderWidth: 1,
    borderColor: '#bbb',
  },
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 50,
    marginVertical: 4,
  },
  logoText: { fontSize: 14, flexShrink: 1 },
});

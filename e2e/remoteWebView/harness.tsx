/**
 * The remote web view and the playlist list in a page of the app's origin,
 * with something of the app's in each kind of storage, for the browser tests
 * to drive.
 */
import { createRef, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native-web';
import { Pressable, Text } from 'react-native';
import { createFetchHttpClient } from '../../src/platform/fetchHttp';
import type { RemoteWebViewHandle } from '../../src/platform/remoteWebView';
import { PlaylistLinkList } from '../../src/platform/web/PlaylistLinkList';
import { RemoteWebView } from '../../src/platform/web/RemoteWebView';
import type { WebViewNavigation } from '../../src/platform/webView';

export interface RemoteHarness {
  navigations: WebViewNavigation[];
  /** The `url` of every message any frame posted to this page, believed or not. */
  posted: unknown[];
  selected: string[];
  /** Taps on the page's own button, drawn as its label. */
  taps: number;
  /**
   * Does nothing until the first effect of `Harness` has run, so a test awaits `ready` before
   * calling it.
   */
  show(address: string): void;
  listPlaylists(resultsAddress: string, mobileHost: string): void;
  /**
   * Null until `show` has been called and the remote view has mounted.
   */
  view: RemoteWebViewHandle | null;
  /** Resolves once the app's own storage holds its records and the page is drawn. */
  ready: Promise<void>;
}

declare global {
  interface Window {
    remoteHarness: RemoteHarness;
  }
}

/**
 * Opened without a version, the database gets its upgrade event only when it doesn't exist yet; on
 * a later load the store is already there and the put overwrites the same key.
 */
function storeAppRecords(): Promise<void> {
  document.cookie = 'session=app-secret; path=/';
  localStorage.setItem('clipweave', 'app-secret');
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('clipweave-store');
    open.onupgradeneeded = () => open.result.createObjectStore('slices');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const write = open.result.transaction('slices', 'readwrite');
      write.objectStore('slices').put('{"videos":{}}', 'slice:pages');
      // Waits for the transaction and not just the put, so the record is committed when `ready`
      // resolves.
      write.oncomplete = () => resolve();
      write.onerror = () => reject(write.error);
    };
  });
}

const view = createRef<RemoteWebViewHandle>();
const http = createFetchHttpClient({
  fetch: (input, init) => window.fetch(input, init),
  relay: { url: '/relay', shouldRelay: () => true },
});

/**
 * The promise's executor runs at once, so `drawn` is already the real resolver when the
 * component's effect calls it.
 */
let drawn: () => void = () => undefined;
const firstDrawing = new Promise<void>((resolve) => {
  drawn = resolve;
});

const harness: RemoteHarness = {
  navigations: [],
  posted: [],
  selected: [],
  taps: 0,
  show: () => undefined,
  listPlaylists: () => undefined,
  // A getter, because the ref is still empty when this object is built; a plain property would
  // stay null.
  get view() {
    return view.current;
  },
  ready: Promise.all([storeAppRecords(), firstDrawing]).then(() => undefined),
};

function Harness() {
  const [address, setAddress] = useState<string | null>(null);
  const [results, setResults] = useState<{ address: string; host: string } | null>(null);
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Changes the object in place, since `window.remoteHarness` and the message listener hold this
    // same one.
    Object.assign(harness, {
      show: setAddress,
      listPlaylists: (resultsAddress: string, host: string) =>
        setResults({ address: resultsAddress, host }),
    });
    // Comes after the assignment, so once `ready` resolves `show` and `listPlaylists` reach the
    // state setters.
    drawn();
  }, []);
  return (
    <>
      <Pressable
        role="button"
        onPress={() => {
          // The harness holds the count and the state copies it, so the drawn label changes with
          // it.
          harness.taps += 1;
          setTaps(harness.taps);
        }}
      >
        <Text>{`taps: ${taps}`}</Text>
      </Pressable>
      {address !== null && (
        <RemoteWebView
          ref={view}
          source={{ uri: address }}
          accessibilityLabel="remote page"
          onNavigationStateChange={(navigation) => harness.navigations.push(navigation)}
          style={{ width: 480, height: 360 }}
        />
      )}
      {results !== null && (
        <PlaylistLinkList
          resultsAddress={results.address}
          mobileHost={results.host}
          http={http}
          onSelect={(selected) => harness.selected.push(selected)}
          style={{ width: 300, height: 200 }}
        />
      )}
    </>
  );
}

// Records before any check of sender or shape: `{ url: 'a' }` adds 'a', while null or a plain
// string adds undefined.
window.addEventListener('message', (event) => {
  harness.posted.push((event.data as { url?: unknown } | null)?.url);
});
window.remoteHarness = harness;
AppRegistry.registerComponent('harness', () => Harness);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') as HTMLElement });

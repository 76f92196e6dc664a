/**
 * The browser's web view: one frame that is never navigated through its `src`
 * after the first load. Every later address goes in with `location.replace`,
 * so the browser's history does not grow (one entry per new mix would make
 * the back button reload the player instead of leaving the app); back and
 * forward walk the view's own stacks. The frame itself comes once frames are
 * allowed (framesAfterScreen.ts), at the address the view holds by then.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';
import {
  UNKNOWN_ADDRESS,
  type WebViewHandle,
  type WebViewNavigation,
  type WebViewProps,
} from '../webView';
import { originOf, parseWebAddress } from '../address';
import { useLatest } from '../useLatest';
import { createWebViewHistory } from './webViewHistory';
import { createConsoleLog } from './browserBasics';
import { useFramesAllowed } from './framesAfterScreen';

/** Frames report to the same log as the rest of the web platform. */
const log = createConsoleLog();

const DEFAULT_LABEL = 'web page';

interface ReadablePage {
  url: string;
  title: string;
  document: Document;
}

/** The page in the frame, or null when another origin (or an opaque one) keeps it from the app. */
function readPage(frame: HTMLIFrameElement | null): ReadablePage | null {
  try {
    const document = frame?.contentDocument;
    const url = frame?.contentWindow?.location.href;
    if (!document || !url) return null;
    return { url, title: document.title, document };
  } catch {
    return null;
  }
}

/** The frame attribute that holds back scripts or storage; none when both are on. */
function sandboxOf(scripts: boolean, storage: boolean): string | undefined {
  if (scripts && storage) return undefined;
  const tokens = ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (scripts) tokens.push('allow-scripts');
  if (storage) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

/** To the page of the address the view was given, and to no page of another origin. */
function postToPage(
  frame: HTMLIFrameElement | null,
  address: string | null,
  allowed: boolean,
  data: string,
): void {
  const win = frame?.contentWindow;
  const origin = originOf(address);
  if (!win || origin === undefined || !allowed) {
    log.warn('webView: the page now showing cannot take a message');
    return;
  }
  win.postMessage(data, origin);
}

interface LinkLike {
  href: string;
  target: string;
  hasAttribute(name: string): boolean;
}

/** The link a click in the page follows in the same frame, if any. */
function followedLink(event: MouseEvent, current: URL): string | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  // The page's elements belong to the frame's realm, so `instanceof` cannot be used.
  const start = event.target as { closest?: (selector: string) => unknown } | null;
  const anchor = start?.closest?.('a[href]') as LinkLike | null | undefined;
  if (!anchor || (anchor.target !== '' && anchor.target !== '_self')) return null;
  if (anchor.hasAttribute('download')) return null;
  const link = parseWebAddress(anchor.href);
  if (!link) return null;
  const sameDocument = link.hash !== '' && link.href.split('#')[0] === current.href.split('#')[0];
  return sameDocument ? null : link.href;
}

export function WebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }) {
  const { ref, source, style, pointerEvents, accessibilityLabel } = props;
  const scripts = props.javaScriptEnabled !== false;
  const storage = props.domStorageEnabled !== false;
  const frame = useRef<HTMLIFrameElement>(null);
  const [history] = useState(() => {
    const made = createWebViewHistory();
    made.open(source.uri);
    return made;
  });
  // The first address goes in through `src`, which adds no history entry to a new frame.
  const framesAllowed = useFramesAllowed();
  const [firstAddress, setFirstAddress] = useState(framesAllowed ? source.uri : null);
  if (framesAllowed && firstAddress === null) setFirstAddress(history.current ?? source.uri);
  const requested = useRef(source.uri);
  const latest = useLatest(props);

  const load = (address: string) => {
    const win = frame.current?.contentWindow;
    if (!win) return;
    try {
      win.location.replace(address);
    } catch (error) {
      log.warn('webView: the frame cannot be sent to', address, error);
    }
  };

  useEffect(() => {
    if (source.uri === requested.current) return;
    requested.current = source.uri;
    load(history.open(source.uri));
  }, [history, source.uri]);

  // Listening from the commit on: a message the page sends right after it is drawn is not lost.
  useLayoutEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const expected = storage ? originOf(history.current) : 'null';
      if (event.origin !== expected || typeof event.data !== 'string') return;
      latest.current.onMessage?.({ nativeEvent: { data: event.data } });
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [history, storage, latest]);

  const post = (data: string) =>
    postToPage(
      frame.current,
      history.current,
      storage && latest.current.javaScriptEnabled !== false,
      data,
    );

  useImperativeHandle(
    ref,
    () => ({
      postMessage: (data) =>
        postToPage(
          frame.current,
          history.current,
          storage && latest.current.javaScriptEnabled !== false,
          data,
        ),
      goBack() {
        const address = history.back();
        if (address !== null) load(address);
      },
      goForward() {
        const address = history.forward();
        if (address !== null) load(address);
      },
      reload() {
        const address = history.reloading();
        if (address !== null) load(address);
      },
    }),
    [history, storage, latest],
  );

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    const page = readPage(element);
    const asked = history.loaded(page?.url ?? null);
    const current = latest.current;
    for (const message of current.messagesOnLoad ?? []) post(message);
    if (page) {
      const here = new URL(page.url);
      page.document.addEventListener('click', (event) => {
        const link = followedLink(event, here);
        if (link === null) return;
        event.preventDefault();
        // The page's own navigation: the entry is made when the page is read at its load.
        load(link);
      });
      if (current.scalesPageToFit) {
        const root = page.document.documentElement;
        if (root.scrollWidth > element.clientWidth)
          root.style.setProperty('zoom', String(element.clientWidth / root.scrollWidth));
      }
    }
    // An address the view was given is known even when its page cannot be read (another origin,
    // or the browser's error page): only where the page went by itself is the address unknown.
    const navigation: WebViewNavigation = {
      url: page?.url ?? (asked ? (history.current ?? UNKNOWN_ADDRESS) : UNKNOWN_ADDRESS),
      title: page?.title ?? '',
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
    };
    current.onNavigationStateChange?.(navigation);
  };

  const allow = [
    props.mediaPlaybackRequiresUserAction === false ? 'autoplay' : null,
    props.allowsFullscreenVideo ? 'fullscreen' : null,
  ]
    .filter((feature) => feature !== null)
    .join('; ');
  const framePointer = pointerEvents === 'none' || pointerEvents === 'box-only' ? 'none' : 'auto';

  return (
    <View style={[{ overflow: 'hidden' }, style, pointerEvents !== undefined && { pointerEvents }]}>
      {firstAddress === null ? null : (
        <iframe
          ref={frame}
          src={firstAddress}
          title={accessibilityLabel ?? DEFAULT_LABEL}
          // "fullscreen" in `allow` says it all: an allowfullscreen beside it only draws a warning.
          allow={allow || undefined}
          sandbox={sandboxOf(scripts, storage)}
          onLoad={onLoad}
          style={{
            width: '100%',
            height: '100%',
            border: 0,
            display: 'block',
            pointerEvents: framePointer,
          }}
        />
      )}
    </View>
  );
}

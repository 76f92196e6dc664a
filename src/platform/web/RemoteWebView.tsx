/**
 * The web build's view of other sites' pages: a sandboxed frame through the
 * web host's display endpoint, whose pages run in an opaque origin of their
 * own and can reach nothing of the app's. Only the frame's bridge speaks to
 * the view, and only its address and title, checked before they are believed.
 */
import {
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
} from 'react';
import { View } from 'react-native';
import type { RemoteWebViewHandle, RemoteWebViewProps } from '../remoteWebView';
import type { WebViewNavigation } from '../webView';
import { useLatest } from '../useLatest';
import { DisplayEndpoint } from './displayEndpoint';
import { readDisplayMessage, type DisplayNavigation } from './displayMessage';
import { createReportGate } from './reportGate';
import {
  move,
  navigationOf,
  reload,
  reported,
  startHistory,
  visit,
  type RemoteWebViewHistory,
} from './remoteWebViewHistory';
import { createConsoleLog } from './browserBasics';

/** Frames report to the same log as the rest of the web platform. */
const log = createConsoleLog();

/**
 * Navigation reports taken per view and second: a page moves no faster than
 * a person follows it, and one that posts reports by the thousand must not
 * hold the screen.
 */
export const REPORTS_PER_SECOND = 4;

type HistoryAction =
  | { kind: 'visit'; url: string }
  | { kind: 'report'; url: string; title: string }
  | { kind: 'move'; step: -1 | 1 }
  | { kind: 'reload' };

function historyReducer(history: RemoteWebViewHistory, action: HistoryAction) {
  switch (action.kind) {
    case 'visit':
      return visit(history, action.url);
    case 'report':
      return reported(history, action);
    case 'move':
      return move(history, action.step);
    case 'reload':
      return reload(history);
  }
}

/** The frame's sandbox: the display endpoint's own, less scripts when the view runs none. */
function sandboxOf(javaScriptEnabled: boolean): string {
  return javaScriptEnabled ? 'allow-scripts allow-forms allow-popups' : 'allow-forms allow-popups';
}

/** The frame's permissions: media only after a gesture maps to no autoplay. */
function allowOf(mediaAfterGesture: boolean, fullscreen: boolean): string {
  return [
    mediaAfterGesture ? "autoplay 'none'" : 'autoplay',
    fullscreen ? 'fullscreen' : "fullscreen 'none'",
  ].join('; ');
}

function sameNavigation(a: WebViewNavigation | null, b: WebViewNavigation): boolean {
  return (
    a !== null &&
    a.url === b.url &&
    a.title === b.title &&
    a.canGoBack === b.canGoBack &&
    a.canGoForward === b.canGoForward
  );
}

export const RemoteWebView = forwardRef<RemoteWebViewHandle, RemoteWebViewProps>(
  function RemoteWebView(
    {
      source,
      onNavigationStateChange,
      style,
      mediaPlaybackRequiresUserAction = true,
      allowsFullscreenVideo = false,
      javaScriptEnabled = true,
      pointerEvents,
      accessibilityLabel,
    },
    ref,
  ) {
    const endpoint = useContext(DisplayEndpoint);
    const frame = useRef<HTMLIFrameElement>(null);
    const [history, dispatch] = useReducer(historyReducer, source.uri, startHistory);
    const shownSource = useRef(source.uri);
    const told = useRef<WebViewNavigation | null>(null);
    const listener = useLatest(onNavigationStateChange);

    useEffect(() => {
      if (source.uri === shownSource.current) return;
      shownSource.current = source.uri;
      dispatch({ kind: 'visit', url: source.uri });
    }, [source.uri]);

    useImperativeHandle(
      ref,
      () => ({
        goBack: () => dispatch({ kind: 'move', step: -1 }),
        goForward: () => dispatch({ kind: 'move', step: 1 }),
        reload: () => dispatch({ kind: 'reload' }),
      }),
      [],
    );

    useLayoutEffect(() => {
      const listen = (event: MessageEvent) => {
        // The frame's pages have an opaque origin; anything else is not the frame's page.
        if (event.source === null || event.source !== frame.current?.contentWindow) return;
        if (event.origin !== 'null') return;
        const page = readDisplayMessage(event.data);
        if (page !== null) gate.offer(page);
      };
      const gate = createReportGate<DisplayNavigation>({
        limit: REPORTS_PER_SECOND,
        windowMs: 1000,
        take: (page) => dispatch({ kind: 'report', ...page }),
        dropped: (count) =>
          log.debug(`remoteWebView: dropped ${count} navigation reports of a busy page`),
        clock: {
          now: () => performance.now(),
          setTimeout: (run, ms) => window.setTimeout(run, ms),
          clearTimeout: (handle) => window.clearTimeout(handle as number),
        },
      });
      window.addEventListener('message', listen);
      return () => {
        window.removeEventListener('message', listen);
        gate.stop();
      };
      // A gate per load: a report held back from the frame before is not this load's page.
    }, [history.load]);

    useEffect(() => {
      const navigation = navigationOf(history);
      if (sameNavigation(told.current, navigation)) return;
      told.current = navigation;
      listener.current?.(navigation);
    }, [history, listener]);

    return (
      <View style={[style, pointerEvents !== undefined && { pointerEvents }]}>
        <iframe
          // A frame made anew for each load the view starts: moving one frame would grow the browser's history.
          key={history.load}
          ref={frame}
          src={`${endpoint}?url=${encodeURIComponent(history.source)}`}
          title={accessibilityLabel ?? history.entries[history.index].title}
          sandbox={sandboxOf(javaScriptEnabled)}
          allow={allowOf(mediaPlaybackRequiresUserAction, allowsFullscreenVideo)}
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#fff' }}
        />
      </View>
    );
  },
);

/*
 * Plays both sides of the web view: the screen, through props and the ref, and the framed page,
 * through message events dispatched on the window. The outcome is read from the iframe's
 * attributes and from the last navigation handed to `onNavigationStateChange`. No test sends more
 * than two reports per frame, which stays below the view's limit of four a second, so a dropped
 * message was refused for what it is and not for its rate.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RemoteWebViewHandle } from '../remoteWebView';
import { DISPLAY_MESSAGE_TYPE } from './displayMessage';
import { DisplayEndpoint } from './displayEndpoint';
import { RemoteWebView } from './RemoteWebView';

function setup(uri = 'https://a.example/') {
  const onNavigationStateChange = vi.fn();
  const ref = createRef<RemoteWebViewHandle>();
  // A function of the address, so a test can rerender the same view with another source and keep
  // its history.
  const view = (address: string) => (
    <DisplayEndpoint.Provider value="https://host.example/display">
      <RemoteWebView
        ref={ref}
        source={{ uri: address }}
        onNavigationStateChange={onNavigationStateChange}
      />
    </DisplayEndpoint.Provider>
  );
  const rendered = render(view(uri));
  // Looked up afresh on each call, because every load the view starts replaces the iframe element;
  // a kept one would go stale.
  const frame = () => rendered.container.querySelector('iframe') as HTMLIFrameElement;
  // An opaque origin arrives as the text "null", which is the default here. Only an omitted
  // `source` takes the current frame's window; an explicit null stays null, which the "from no
  // window" case relies on.
  const post = (data: unknown, source: Window | null = frame().contentWindow, origin = 'null') =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    });
  const report = (url: string, title = 'T') => post({ type: DISPLAY_MESSAGE_TYPE, url, title });
  const last = () => onNavigationStateChange.mock.calls.at(-1)?.[0];
  return { rendered, view, frame, post, report, last, ref, onNavigationStateChange };
}

describe('RemoteWebView', () => {
  it('shows the address through the display endpoint in a frame with an opaque origin', () => {
    const { frame } = setup('https://a.example/?q=1&r=2');
    // The address is escaped whole: its own `&r=2` becomes `%26r%3D2`, so it stays inside the
    // single `url` parameter instead of becoming a second one for the endpoint.
    expect(frame().getAttribute('src')).toBe(
      'https://host.example/display?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%26r%3D2',
    );
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it.each([
    [{}, 'allow-scripts allow-forms allow-popups', "autoplay 'none'; fullscreen 'none'"],
    [
      { mediaPlaybackRequiresUserAction: false, allowsFullscreenVideo: true },
      'allow-scripts allow-forms allow-popups',
      'autoplay; fullscreen',
    ],
    [
      { javaScriptEnabled: false },
      'allow-forms allow-popups',
      "autoplay 'none'; fullscreen 'none'",
    ],
  ])(
    'maps the settings %o to the sandbox and the permissions of its frame',
    (settings, sandbox, allow) => {
      // Drawn without a provider, so the endpoint is the context's default; only the sandbox and
      // permissions are compared.
      const { container } = render(
        <RemoteWebView source={{ uri: 'https://a.example/' }} {...settings} />,
      );
      const frame = container.querySelector('iframe');
      expect([frame?.getAttribute('sandbox'), frame?.getAttribute('allow')]).toEqual([
        sandbox,
        allow,
      ]);
    },
  );

  it("reports what its own frame's bridge says, and goes back and forward over it", () => {
    const { report, last, ref, frame } = setup();
    report('https://a.example/', 'A');
    report('https://b.example/', 'B');
    // The page moved by itself: the frame keeps its source rather than loading the page again.
    expect(frame().getAttribute('src')).toBe(
      `https://host.example/display?url=${encodeURIComponent('https://a.example/')}`,
    );
    expect(last()).toEqual({
      url: 'https://b.example/',
      title: 'B',
      canGoBack: true,
      canGoForward: false,
    });
    const before = frame();
    act(() => ref.current?.goBack());
    // Going back starts a load, and the load number is the iframe's key, so React mounts a new
    // element rather than changing the old one's `src`.
    expect(frame()).not.toBe(before);
    expect(frame().getAttribute('src')).toContain(encodeURIComponent('https://a.example/'));
    // With A showing there is nothing further back, so the first report filled in the entry the
    // view started with and did not add another.
    expect(last()).toMatchObject({
      url: 'https://a.example/',
      canGoBack: false,
      canGoForward: true,
    });
    act(() => ref.current?.goForward());
    expect(last()).toMatchObject({
      url: 'https://b.example/',
      canGoBack: true,
      canGoForward: false,
    });
  });

  // The first three cases send a well-formed record and differ only in window or origin; the last
  // three come from the right frame and origin, so only their content can get them refused. `1 <<
  // 20` makes a title of 1,048,576 characters, and the last case is JSON text where an object is
  // expected.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'from another window',
      (s) => s.post({ type: DISPLAY_MESSAGE_TYPE, url: 'https://x.example/', title: 'X' }, window),
    ],
    [
      'from no window',
      (s) => s.post({ type: DISPLAY_MESSAGE_TYPE, url: 'https://x.example/', title: 'X' }, null),
    ],
    [
      'from a page with an origin of its own',
      (s) =>
        s.post(
          { type: DISPLAY_MESSAGE_TYPE, url: 'https://x.example/', title: 'X' },
          s.frame().contentWindow,
          'https://x.example',
        ),
    ],
    ['with a javascript: address', (s) => s.report('javascript:alert(1)')],
    ['with a megabyte title', (s) => s.report('https://x.example/', 'x'.repeat(1 << 20))],
    ['that is not a record', (s) => s.post('{"type":"display-navigation"}')],
  ])('drops a message %s', (_name, send) => {
    const s = setup();
    s.report('https://a.example/', 'A');
    // Counted after the accepted report, so the check below catches an extra call even if it
    // repeated the same navigation.
    const calls = s.onNavigationStateChange.mock.calls.length;
    send(s);
    expect(s.onNavigationStateChange.mock.calls.length).toBe(calls);
    expect(s.last()).toMatchObject({ url: 'https://a.example/', title: 'A' });
  });

  it('loads a new address given by the screen as a new page of its history', () => {
    const { rendered, view, report, frame, last } = setup();
    report('https://a.example/', 'A');
    rendered.rerender(view('https://c.example/'));
    expect(frame().getAttribute('src')).toContain(encodeURIComponent('https://c.example/'));
    // Sent from the frame made for the new address, since `report` looks it up again. The page may
    // land elsewhere than asked, and the navigation then carries the landed address.
    report('https://c.example/landed', 'C');
    expect(last()).toEqual({
      url: 'https://c.example/landed',
      title: 'C',
      canGoBack: true,
      canGoForward: false,
    });
  });
});

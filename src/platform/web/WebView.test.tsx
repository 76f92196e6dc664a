/*
 * Renders the web view and reads the iframe it leaves in the DOM, so props are checked by the
 * attributes, style and address that come out. The first suite runs with frames allowed; the last
 * holds them before rendering and lets them go itself.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WebViewProps } from '../webView';
import { holdFrames, releaseFrames } from './framesAfterScreen';
import { WebView } from './WebView';

function frameOf(props: Omit<WebViewProps, 'source'>) {
  const { container } = render(
    <WebView
      source={{ uri: 'https://host.test/tubeweave' }}
      accessibilityLabel="player"
      {...props}
    />,
  );
  const frame = container.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  return frame;
}

describe("the web view's settings on its frame", () => {
  // In a row null means the attribute must be absent, and one the row leaves out is not checked.
  // Turning off scripts or storage drops only its own token; with both on there is no sandbox at
  // all.
  it.each<[string, Omit<WebViewProps, 'source'>, Record<string, string | null>]>([
    ['defaults', {}, { allow: null, sandbox: null, allowfullscreen: null }],
    [
      'media without a gesture and full-screen video',
      { mediaPlaybackRequiresUserAction: false, allowsFullscreenVideo: true },
      { allow: 'autoplay; fullscreen', sandbox: null, allowfullscreen: null },
    ],
    [
      'no scripts',
      { javaScriptEnabled: false },
      { sandbox: 'allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin' },
    ],
    [
      'no page storage',
      { domStorageEnabled: false },
      { sandbox: 'allow-forms allow-popups allow-popups-to-escape-sandbox allow-scripts' },
    ],
  ])('%s', (_name, props, attributes) => {
    const frame = frameOf(props);
    for (const [name, value] of Object.entries(attributes))
      expect(frame.getAttribute(name)).toBe(value);
    expect(frame.getAttribute('src')).toBe('https://host.test/tubeweave');
    expect(frame.getAttribute('title')).toBe('player');
  });

  // box-only gives the pointer to the wrapper and not to what is inside it, so the frame gets
  // none; box-none is the reverse.
  it.each([
    ['none', 'none'],
    ['box-only', 'none'],
    ['box-none', 'auto'],
    ['auto', 'auto'],
  ] as const)('lets the page take the pointer or not: %s', (pointerEvents, expected) => {
    expect(frameOf({ pointerEvents }).style.pointerEvents).toBe(expected);
  });
});

describe('a web view drawn while frames are held', () => {
  it('makes its frame once they are let go, at the address it was last given', () => {
    holdFrames();
    const view = render(<WebView source={{ uri: 'https://host.test/first' }} />);
    expect(view.container.querySelector('iframe')).toBeNull();
    // No frame exists yet to navigate, so this address only enters the view's history, from which
    // the released frame takes its src.
    view.rerender(<WebView source={{ uri: 'https://host.test/second' }} />);
    // act flushes the state change the release causes, so the iframe is there for the next query.
    act(() => releaseFrames());
    expect(view.container.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://host.test/second',
    );
  });
});

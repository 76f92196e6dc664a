/**
 * One web view in a page, for the browser tests to drive: they set its address
 * and the message it posts after each load, call its handle and read what it
 * reported.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { WebView } from '../../src/platform/web/WebView';
import type { WebViewHandle, WebViewNavigation } from '../../src/platform/webView';

export interface WebViewHarness {
  setUri(uri: string): void;
  setMessage(message: string): void;
  handle(): WebViewHandle;
  readonly messages: string[];
  readonly navigations: WebViewNavigation[];
}

declare global {
  interface Window {
    webView: WebViewHarness;
  }
}

const params = new URLSearchParams(window.location.search);
const messages: string[] = [];
const navigations: WebViewNavigation[] = [];

function Harness() {
  const [uri, setUri] = useState(params.get('uri') ?? 'about:blank');
  const [message, setMessage] = useState(params.get('message') ?? '');
  const view = useRef<WebViewHandle>(null);
  useEffect(() => {
    window.webView = {
      setUri,
      setMessage,
      handle: () => {
        if (!view.current) throw new Error('harness: the web view is not drawn');
        return view.current;
      },
      messages,
      navigations,
    };
  }, []);
  return (
    <WebView
      ref={view}
      source={{ uri }}
      messagesOnLoad={message === '' ? [] : [message]}
      accessibilityLabel="test view"
      onMessage={(event) => {
        messages.push(event.nativeEvent.data);
        // As a screen does with a position report: the message for the next load changes.
        setMessage((current) => `${current}/*${messages.length}*/`);
      }}
      onNavigationStateChange={(navigation) => navigations.push(navigation)}
      style={{ width: 320, height: 250 }}
    />
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('harness: no #root');
createRoot(root).render(<Harness />);

import { useEffect, useRef } from 'react';

export interface PlayerFrameProps {
  /** The player page address; the frame reloads whenever it changes. */
  address: string;
  /** Run in the page after every load; a change alone takes effect at the next load. */
  pageScript: string;
  /** Each message the page posts, as it came (the page posts JSON text). */
  onMessage(data: unknown): void;
}

/**
 * The browser's web view for the player page: a same-origin frame that takes
 * the page script after each load and hands on what the page posts. Messages
 * from any other window or origin are not the page's and are dropped. It sits
 * with the platform because it reads the browser window itself.
 */
export function PlayerFrame({ address, pageScript, onMessage }: PlayerFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const script = useRef(pageScript);
  const handler = useRef(onMessage);

  useEffect(() => {
    script.current = pageScript;
    handler.current = onMessage;
  }, [pageScript, onMessage]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin)
        return;
      handler.current(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const runPageScript = () => {
    const page = frame.current?.contentDocument;
    if (!page?.body) return;
    const element = page.createElement('script');
    element.textContent = script.current;
    page.body.appendChild(element);
  };

  return (
    <iframe
      ref={frame}
      src={address}
      title="player"
      allow="autoplay; fullscreen; picture-in-picture"
      onLoad={runPageScript}
      style={{ width: 320, height: 250, border: 0, backgroundColor: '#000' }}
    />
  );
}

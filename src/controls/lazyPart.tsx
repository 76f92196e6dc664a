/**
 * Parts of the screen that nothing shows at start, loaded when first drawn:
 * the entry stays as small as the first screen needs. Until a part has come,
 * its placeholder stands in its place at the same size, so nothing moves
 * when it arrives; and every part is fetched while the app is idle after
 * its start, so that a tap seldom has to wait for one.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../platform/loadOnce';

const prefetches: (() => Promise<unknown>)[] = [];

export interface LazyPartOptions<P> {
  /** What stands in the part's place until it has come; nothing for a part over the screen. */
  placeholder?: (props: P) => ReactNode;
  /**
   * A hook that tells whether the part is shown at all (a dialog while closed
   * is not): it is neither loaded nor drawn before. Once shown it stays.
   */
  useShown?: (props: P) => boolean;
}

/** A lazy part, which can also be fetched ahead of its drawing. */
export type LazyPart<P> = ComponentType<P> & {
  /** Fetches the part now, if it is not on its way; a failure waits for the part's drawing. */
  prefetch(): Promise<unknown>;
};

/** `load` answers the part's component. A load that fails is tried again at the next drawing. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder = () => null, useShown = () => true }: LazyPartOptions<P> = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPart = loadOnce(
    () =>
      load().then((component) => {
        loaded = component;
        return { default: component };
      }),
    // React keeps a lazy part's failure: the next drawing needs a new one to load again.
    () => (Lazy = lazy(fetchPart)),
  );
  const prefetch = () => fetchPart().catch(() => undefined);
  prefetches.push(prefetch);
  let Lazy = lazy(fetchPart);

  function LazyPart(props: P) {
    const shown = useShown(props);
    const [wasShown, setWasShown] = useState(shown);
    if (shown && !wasShown) setWasShown(true);
    // Chosen once per part drawn: a part that came by the lazy path keeps it, so it is never made twice.
    const [Part] = useState<ComponentType<P> | null>(() => loaded ?? null);
    if (!shown && !wasShown) return null;
    if (Part) return <Part {...props} />;
    const Pending = Lazy as unknown as ComponentType<P>;
    return (
      <Suspense fallback={placeholder(props)}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPart, { prefetch });
}

/** Fetches every lazy part not fetched yet; a failure waits for the part's drawing. */
export function prefetchLazyParts(): Promise<unknown> {
  return Promise.all(prefetches.map((prefetch) => prefetch()));
}

/*
 * Checks what a card gets from a loader whose code comes later: before the load, while it runs,
 * after it and after a failure. The fake `load` returns a promise the test settles by hand, so a
 * card can ask while the code is still missing. The fake and the deferred loader build keys from
 * the same `WATCH` address.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPreviewLoader } from './deferredPreviewLoader';
import type { CardPreview, PreviewLoader } from './previewLoader';
import { previewKey } from './previewKey';

const WATCH = 'https://m.youtube.com/watch';

/** A loader that hands every card the title of its key, and a load of it the test finishes. */
function heldLoader() {
  // Each method that shows a preview calls `onPreview` before any await, so the preview arrives
  // while the call itself is still running.
  const loader: PreviewLoader = {
    previewKey: (item) => previewKey(item, WATCH),
    forCard: (_item, onPreview) => ({
      getPreview2: async (key) => onPreview({ title: `title of ${key}` }, key),
      treatPageData: async (_body, address) => onPreview({ title: address }, address),
      getYouTubeTitle: () => '',
      getYoutubeData: async () => undefined,
    }),
  };
  // Does nothing until `load` is called. A promise's executor runs at once, so each call of `load`
  // points this at the newest promise.
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<PreviewLoader>((resolve, reject) => {
        finish = (outcome) => (outcome === 'loaded' ? resolve(loader) : reject(outcome));
      }),
  );
  // Looks `finish` up at the time of the call; returning the variable itself would hand out the
  // empty function it starts as.
  return { load, finish: (outcome: 'loaded' | Error) => finish(outcome) };
}

describe('deferredPreviewLoader', () => {
  it('works out keys at once and hands a card that asked before the code came its preview once it comes', async () => {
    const { load, finish } = heldLoader();
    const log = { warn: vi.fn() };
    const deferred = deferredPreviewLoader(load, { log, youtubeMobileWatchUrl: WATCH });
    expect(deferred.previewKey({ videoId: 'abc' })).toBe(`${WATCH}?v=abc`);
    expect(deferred.previewKey({ videoId: 'https://a.test/page', type: 'url' })).toBe(
      'https://a.test/page',
    );
    expect(load).not.toHaveBeenCalled();

    const shown: [CardPreview, string][] = [];
    const card = deferred.forCard({ videoId: 'abc' }, (preview, key) => shown.push([preview, key]));
    const first = card.getPreview2(`${WATCH}?v=abc`);
    const second = card.treatPageData('', 'https://a.test/page');
    // The answer is empty at once, but the ask also joins the two held above.
    expect(card.getYouTubeTitle(`${WATCH}?v=abc`)).toBe('');
    expect(shown).toEqual([]);
    finish('loaded');
    await Promise.all([first, second]);
    expect(shown).toEqual([
      [{ title: `title of ${WATCH}?v=abc` }, `${WATCH}?v=abc`],
      [{ title: 'https://a.test/page' }, 'https://a.test/page'],
    ]);
    // Once the code is there, a card's load answers in the same task as the ask.
    const later: CardPreview[] = [];
    // Not awaited, so the check below holds only if the preview came synchronously, through the
    // loader kept from the first load.
    void deferred.forCard({ videoId: 'xyz' }, (preview) => later.push(preview)).getPreview2('k');
    expect([later, load.mock.calls.length, log.warn.mock.calls.length]).toEqual([
      [{ title: 'title of k' }],
      1,
      0,
    ]);
  });

  it('settles the loads that waited for a failed load without a preview, and fetches again at the next', async () => {
    const { load, finish } = heldLoader();
    const log = { warn: vi.fn() };
    const deferred = deferredPreviewLoader(load, { log, youtubeMobileWatchUrl: WATCH });
    const shown: CardPreview[] = [];
    const card = deferred.forCard({ videoId: 'abc' }, (preview) => shown.push(preview));
    const waiting = card.getPreview2('k');
    finish(new Error('chunk not found'));
    await expect(waiting).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith(
      'previews: the preview loader could not be loaded',
      expect.any(Error),
    );
    // The ask must call `load` before it returns: otherwise `finish` would still settle the first,
    // already rejected promise, and `again` would stay pending.
    const again = card.getPreview2('k');
    finish('loaded');
    await again;
    expect([shown, load.mock.calls.length]).toEqual([[{ title: 'title of k' }], 2]);
  });
});

/**
 * The two bars' slides as the main screen asks for them. The bars come in a
 * part of their own after the first frame (`SlidingBars`); a slide asked for
 * before they have come (a back press at the very start) waits for them.
 */
export interface BarMotions {
  /** Springs the exit bar out, slides it back, and calls `done` when the slide has ended. */
  bringOutExit(done: () => void): void;
  /** Springs the rating bar up, then slides it slowly back down. */
  bringOutRating(): void;
}

export interface HeldBarMotions extends BarMotions {
  /** The bars have come with their slides; the answer takes them away again. */
  attach(motions: BarMotions): () => void;
}

export function heldBarMotions(): HeldBarMotions {
  let attached: BarMotions | null = null;
  const waiting: ((motions: BarMotions) => void)[] = [];
  const call = (make: (motions: BarMotions) => void) => {
    if (attached) make(attached);
    else waiting.push(make);
  };
  return {
    attach(motions) {
      attached = motions;
      for (const make of waiting.splice(0)) make(motions);
      return () => {
        if (attached === motions) attached = null;
      };
    },
    bringOutExit: (done) => call((motions) => motions.bringOutExit(done)),
    bringOutRating: () => call((motions) => motions.bringOutRating()),
  };
}

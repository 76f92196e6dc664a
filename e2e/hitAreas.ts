/** Measuring the areas that take a tap, in the browser tests. */
import type { Frame, Page } from 'playwright-core';

export interface HitArea {
  name: string;
  /** The control's role, or its tag where it has none. */
  role: string;
  width: number;
  height: number;
  /**
   * The element's own box in the page: the area it claims, of which another
   * control standing over it may take a part.
   */
  box: { left: number; top: number; width: number; height: number };
  /** A link inside a line of text, which the target-size rule leaves to the text's own size. */
  inline: boolean;
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=switch]',
].join(',');

/**
 * Every control of a document that a pointer can reach in the viewport, with
 * the area that takes the pointer: from the control's centre, the run of
 * points across and down where the page gives a tap to this control (padding,
 * an enlarged pseudo-element and another control standing over it all count
 * as they do for a finger). Frames are measured in their own document.
 */
export async function hitAreas(
  target: Page | Frame,
  offset = { left: 0, top: 0 },
): Promise<HitArea[]> {
  return target.evaluate(
    ({ selector, offset }) => {
      const REACH = 80;
      const areas: HitArea[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[inert],[aria-hidden="true"]')) continue;
        if (getComputedStyle(element).pointerEvents === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const takes = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && element.contains(hit);
        };
        // A control another one covers at its centre is not one a pointer reaches.
        if (!takes(x, y)) continue;
        const run = (dx: number, dy: number) => {
          let steps = 0;
          while (steps < REACH && takes(x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
          return steps;
        };
        const left = run(-1, 0);
        const up = run(0, -1);
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          element.getAttribute('placeholder') ??
          (element.textContent?.trim() || element.tagName.toLowerCase());
        areas.push({
          name: name.slice(0, 40),
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          width: left + run(1, 0) + 1,
          height: up + run(0, 1) + 1,
          inline: getComputedStyle(element).display === 'inline',
          box: {
            left: box.left + offset.left,
            top: box.top + offset.top,
            width: box.width,
            height: box.height,
          },
        });
      }
      return areas;
    },
    { selector: CONTROLS, offset },
  );
}

/** The app's controls and those of the player page in its frame, as one list. */
export async function screenHitAreas(page: Page): Promise<HitArea[]> {
  const own = await hitAreas(page);
  const frameElement = await page.locator('iframe[title="player"]').elementHandle();
  const frame = await frameElement?.contentFrame();
  const box = await frameElement?.boundingBox();
  if (!frame || !box) return own;
  return [...own, ...(await hitAreas(frame, { left: box.x, top: box.y }))];
}

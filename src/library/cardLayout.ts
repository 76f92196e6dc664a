/** The size of a card's picture box, from the preview's picture size and the card's width. */

const DEFAULT_W = 350;
const DEFAULT_H = 270;
/** Pictures this wide or wider are left out of the card. */
const WIDEST_PICTURE = 3000;

export interface PictureSize {
  image?: unknown;
  W?: unknown;
  H?: unknown;
}

export interface PictureBox {
  width: number;
  height: number;
  /** " ... " stands in place of the picture. */
  noPicture: boolean;
}

const positive = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/**
 * A box a quarter of the card wide; its height is H × card width ÷ W,
 * rounded, then divided by 4, with 350 and 270 for a missing or zero W and H.
 */
export function pictureBox(preview: PictureSize | undefined, cardWidth: number): PictureBox {
  const W = positive(preview?.W, DEFAULT_W);
  const H = positive(preview?.H, DEFAULT_H);
  const image = preview?.image;
  return {
    width: cardWidth / 4,
    height: Math.round((H * cardWidth) / W) / 4,
    noPicture: typeof image !== 'string' || image === '' || W >= WIDEST_PICTURE,
  };
}

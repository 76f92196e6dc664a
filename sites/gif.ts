/**
 * A small animated GIF encoder for the sample image search. Codes are 8 bits
 * wide with a clear code every 100 pixels, so the code table never grows past
 * 8 bits and the LZW stream is plain bytes: larger than a real encoder's
 * output, and just as readable to any decoder.
 */
import { colourOf, type Rgba } from './png';

const CODE_SIZE = 7;
const CLEAR = 1 << CODE_SIZE;
const END = CLEAR + 1;
const RUN = 100;

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function word(value: number): number[] {
  return [value & 255, value >> 8];
}

/**
 * An animated GIF of `frames` frames, each painted by `paint` with an index
 * into `palette` (at most 128 colours), shown `delayMs` apiece, looping.
 */
export function encodeAnimatedGif(
  width: number,
  height: number,
  palette: readonly Rgba[],
  frames: number,
  paint: (frame: number, x: number, y: number) => number,
  delayMs = 200,
): Buffer {
  const table = Array.from({ length: 128 }, (_, i) => palette[i] ?? [0, 0, 0, 255]).flatMap(
    ([r, g, b]) => [r, g, b],
  );
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...word(width),
    ...word(height),
    0xf6, // a global table of 128 colours, 7 bits each
    0,
    0,
    ...table,
    // Loop forever.
    0x21,
    0xff,
    11,
    ...Buffer.from('NETSCAPE2.0', 'latin1'),
    3,
    1,
    0,
    0,
    0,
  ];
  for (let frame = 0; frame < frames; frame += 1) {
    const codes: number[] = [];
    for (let pixel = 0; pixel < width * height; pixel += 1) {
      if (pixel % RUN === 0) codes.push(CLEAR);
      codes.push(paint(frame, pixel % width, Math.floor(pixel / width)) & 127);
    }
    codes.push(END);
    bytes.push(0x21, 0xf9, 4, 0, ...word(Math.round(delayMs / 10)), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0);
    bytes.push(CODE_SIZE, ...subBlocks(codes));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** An animated thumbnail: a light bar that moves across a colour made from `seed`. */
export function animatedThumbnailGif(seed: string, width = 60, height = 45): Buffer {
  const frames = 4;
  return encodeAnimatedGif(width, height, [colourOf(seed), [250, 250, 250, 255]], frames, (f, x) =>
    Math.floor((x * frames) / width) === f ? 1 : 0,
  );
}

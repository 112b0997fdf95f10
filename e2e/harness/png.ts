/*
 * Turns a PNG held in memory into 8-bit RGBA pixels. One pass over the chunks gathers the header,
 * palette, transparency and compressed data. The data is then inflated as a whole, and each row's
 * filter is undone into a buffer of still packed samples. A last pass reads those samples by bit
 * depth and colour type.
 */
import zlib from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Picks the neighbour closest to a + b - c; ties go to a, then b, as the encoder assumes. With
 * 100, 120 and 90 the estimate is 130, the distances 30, 10 and 40, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Decodes the PNG files that `qrcode` and `bwip-js` write (non-interlaced; grey, RGB, palette,
 * with or without alpha; 1 to 16 bits) into RGBA.
 */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const idat: Buffer[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      depth = data[8]!;
      colorType = data[9]!;
      if (data[12] !== 0) throw new Error('interlaced PNG files are not supported');
    } else if (type === 'PLTE') palette = data;
    else if (type === 'tRNS') transparency = data;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // The 12 bytes are the length, the type and the trailing checksum around the data.
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType];
  if (!channels) throw new Error(`unsupported PNG colour type ${colorType}`);
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const bitsPerPixel = channels * depth;
  // Rows end on a whole byte: 10 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters work on bytes, so pixels smaller than a byte refer to the byte just before.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const rows = Buffer.alloc(stride * height);
  // Top to bottom, because a filter may need the row above already restored.
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : undefined;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= bpp ? out[x - bpp]! : 0;
      const b = prev ? prev[x]! : 0;
      const c = prev && x >= bpp ? prev[x - bpp]! : 0;
      const v = line[x]!;
      // Sums wrap at 256: 200 + 100 gives 44.
      out[x] = (filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c)) & 0xff;
    }
  }
  const sample = (y: number, index: number): number => {
    const row = y * stride;
    if (depth === 8) return rows[row + index]!;
    // Samples are big-endian, so this keeps the high byte.
    if (depth === 16) return rows[row + index * 2]!;
    const bit = index * depth;
    const byte = rows[row + (bit >> 3)]!;
    // The leftmost sample sits in the highest bits: at depth 2, index 1 is shifted down by 4 and
    // masked with 3.
    return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  // Stretches short grey samples to 0–255, by 85 at depth 2; palette indices must stay unscaled.
  const scale = depth >= 8 ? 1 : 255 / ((1 << depth) - 1);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      let r: number;
      let g: number;
      let b: number;
      let alpha = 255;
      if (colorType === 3) {
        const i = sample(y, x);
        r = palette![i * 3]!;
        g = palette![i * 3 + 1]!;
        b = palette![i * 3 + 2]!;
        // The transparency table may be shorter than the palette; later entries stay opaque.
        if (transparency && i < transparency.length) alpha = transparency[i]!;
      } else if (colorType === 0 || colorType === 4) {
        r = g = b = Math.round(sample(y, x * channels) * scale);
        if (colorType === 4) alpha = sample(y, x * channels + 1);
      } else {
        r = sample(y, x * channels);
        g = sample(y, x * channels + 1);
        b = sample(y, x * channels + 2);
        if (colorType === 6) alpha = sample(y, x * channels + 3);
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = alpha;
    }
  }
  return { width, height, data };
}

// Draws the app's bitmap icons (launcher, adaptive foreground, notification,
// favicon, the web app's) from simple shapes, so that no binary artwork needs an editor.
// Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 lookup table for the PNG chunks: entry n is what byte n becomes after eight shifts
 * through the reflected polynomial. Bitwise operators give signed results in JavaScript, so >>> 0
 * turns each entry back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The final >>> 0 matters: c can be negative inside the loop, and writeUInt32BE in chunk throws on
 * a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk: the length counts the data alone, while the checksum covers the type and the data.
 * IEND has no data, so its length is 0 but its checksum is still computed from the type.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Calls pixel with the centre of each pixel in unit coordinates, so one shape draws at any size:
 * at 48 pixels, column 0 is sampled at 0.5 / 48, about 0.0104. pixel must return red, green, blue
 * and alpha from 0 to 255.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte, 0 for none. That makes a 48-pixel row 193 bytes
    // long, and explains the + 1 in the offsets.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// An isometric box outline: the brand symbol, in unit coordinates around (0.5, 0.5).
function inBox(x, y, scale) {
  // Dividing by scale resizes the stroke with the box: at 0.56 the half-width is 0.055 * 0.56 =
  // 0.0308 of the image, about 32 pixels in the 1024-pixel icon.
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const w = 0.055; // stroke half-width
  const top = [[0, -0.42], [0.38, -0.21], [0, 0], [-0.38, -0.21]];
  const edges = [
    [top[0], top[1]], [top[1], top[2]], [top[2], top[3]], [top[3], top[0]],
    [top[1], [0.38, 0.23]], [top[3], [-0.38, 0.23]], [top[2], [0, 0.44]],
    [[0.38, 0.23], [0, 0.44]], [[-0.38, 0.23], [0, 0.44]],
  ];
  for (const [[ax, ay], [bx, by]] of edges) {
    const dx = bx - ax, dy = by - ay;
    // Projects the point onto the edge; clamping t to 0..1 measures to the nearest end when the
    // projection falls outside, which gives round stroke ends and closed corners.
    const t = Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / (dx * dx + dy * dy)));
    const px = ax + t * dx - u, py = ay + t * dy - v;
    if (px * px + py * py < w * w) return true;
  }
  return false;
}
/**
 * Compares the point with the nearest point of the square inset by radius, so only the corners are
 * cut. With radius 0.28, the corner (0, 0) is measured from (0.28, 0.28): 0.1568 exceeds 0.0784,
 * so it is outside.
 */
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}
const GREEN = [0x16, 0x88, 0x75, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// Output paths are relative to the working directory, so run from the project root; assets/ must
// already exist, as only public/icons is created here.
writeFileSync('assets/ic_notification.png', png(96, (x, y) => (inBox(x, y, 0.9) ? WHITE : CLEAR)));
writeFileSync('assets/icon.png', png(1024, (x, y) => (inBox(x, y, 0.56) ? WHITE : GREEN)));
writeFileSync('assets/adaptive-icon.png', png(1024, (x, y) => (inBox(x, y, 0.4) ? WHITE : CLEAR)));
writeFileSync('assets/favicon.png', png(48, (x, y) =>
  inRoundedSquare(x, y, 0.28) ? (inBox(x, y, 0.56) ? WHITE : GREEN) : CLEAR));
// The web app's icons (public/manifest.webmanifest): the launcher's, and a maskable one whose
// symbol stays inside the circle that any mask keeps.
mkdirSync('public/icons', { recursive: true });
const webIcon = (x, y) => (inRoundedSquare(x, y, 0.22) ? (inBox(x, y, 0.56) ? WHITE : GREEN) : CLEAR);
writeFileSync('public/icons/icon-192.png', png(192, webIcon));
writeFileSync('public/icons/icon-512.png', png(512, webIcon));
// Green reaches the edges because the mask does the cropping. At scale 0.4 the strokes end about
// 0.2 from the centre, within the 0.4 radius of the maskable safe zone.
writeFileSync('public/icons/maskable-512.png', png(512, (x, y) => (inBox(x, y, 0.4) ? WHITE : GREEN)));
console.log('icons written to assets/ and public/icons/');

// Draws the app's default pictures (a purple disc with a white "T") as plain PNG files: the full-page
// splash picture, the icon, and the Android adaptive icon's foreground and monochrome layers.
// Run with `node scripts/make-images.mjs`; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// pixel(x, y) gives [r, g, b, a]; an opaque picture is written without its alpha channel (the App
// Store refuses icons that have one).
function png(width, height, pixel, opaque) {
  const channels = opaque ? 3 : 4;
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      raw.set(pixel(x, y).slice(0, channels), y * row + 1 + x * channels);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const purple = [0x7c, 0x4d, 0xff, 0xff];
const white = [0xff, 0xff, 0xff, 0xff];
const clear = [0, 0, 0, 0];
const iconBackground = [0x12, 0x0c, 0x2a, 0xff];

// Coverage of a pixel by the logo, sampled 4x4 for smooth edges; colours are premultiplied while
// summing so transparent edges stay clean. The background is a colour or a colour per pixel.
function logo(cx, cy, radius, { background = clear, disc = purple, mark = white } = {}) {
  const bar = radius * 0.16;
  const backgroundAt = typeof background === 'function' ? background : () => background;
  const inside = (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy > radius * radius) return backgroundAt(Math.floor(x), Math.floor(y));
    const top = cy - radius * 0.42;
    const inTop = y >= top && y <= top + bar && Math.abs(dx) <= radius * 0.5;
    const inStem = y >= top && y <= cy + radius * 0.5 && Math.abs(dx) <= bar / 2;
    return inTop || inStem ? mark : disc;
  };
  return (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const [r, g, b, a] = inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
    }
    const alpha = sum[3] / 16;
    if (alpha === 0) return clear;
    return [...sum.slice(0, 3).map((v) => Math.round(v / sum[3])), Math.round(alpha)];
  };
}

function write(file, size, pixel, opaque = false) {
  writeFileSync(`assets/images/${file}`, png(size, size, pixel, opaque));
}

// Portrait splash: a dark vertical gradient behind the logo, so cropping on either axis keeps it
// centred. The splash page and the iOS launch screen draw it to cover the whole screen.
const splashW = 1080;
const splashH = 1920;
const splashBackground = (x, y) => {
  const t = y / splashH;
  return [Math.round(10 + 14 * t), Math.round(8 + 6 * t), Math.round(24 + 30 * t), 0xff];
};
writeFileSync(
  'assets/images/splash.9.png',
  png(
    splashW,
    splashH,
    logo(splashW / 2, splashH / 2, 220, { background: splashBackground }),
    true,
  ),
);

const iconSize = 1024;
// Store icon and iOS icon: full-bleed, the system rounds the corners.
write('icon.png', iconSize, logo(512, 512, 420, { background: iconBackground }), true);
// Adaptive icon layers: the launcher masks 72 of 108 dp, so the logo stays in the middle 61 %.
write('adaptive-icon.png', iconSize, logo(512, 512, 300));
// Themed icons take only the shape: the disc with the T cut out.
write('adaptive-icon-monochrome.png', iconSize, logo(512, 512, 300, { disc: white, mark: clear }));

// Draws the splash picture and the app icon (a purple disc with a white "T") as plain PNG files.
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

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = y * (width * 3 + 1) + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const purple = [0x7c, 0x4d, 0xff];
const white = [0xff, 0xff, 0xff];

// Coverage of a pixel by the logo, sampled 4x4 for smooth edges.
function logo(cx, cy, radius, background) {
  const bar = radius * 0.16;
  const inside = (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy > radius * radius) return 'bg';
    const top = cy - radius * 0.42;
    const inTop = y >= top && y <= top + bar && Math.abs(dx) <= radius * 0.5;
    const inStem = y >= top && y <= cy + radius * 0.5 && Math.abs(dx) <= bar / 2;
    return inTop || inStem ? 'mark' : 'disc';
  };
  return (x, y) => {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const kind = inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        const colour = kind === 'bg' ? background(x, y) : kind === 'mark' ? white : purple;
        for (let i = 0; i < 3; i++) sum[i] += colour[i];
      }
    }
    return sum.map((v) => Math.round(v / 16));
  };
}

// Portrait splash: a dark vertical gradient behind the logo, so cropping on either axis keeps it centred.
const splashW = 1080;
const splashH = 1920;
const splashBackground = (x, y) => {
  const t = y / splashH;
  return [Math.round(10 + 14 * t), Math.round(8 + 6 * t), Math.round(24 + 30 * t)];
};
writeFileSync(
  'assets/images/splash.9.png',
  png(splashW, splashH, logo(splashW / 2, splashH / 2, 220, splashBackground)),
);

const iconSize = 1024;
writeFileSync(
  'assets/images/icon.png',
  png(
    iconSize,
    iconSize,
    logo(iconSize / 2, iconSize / 2, 420, () => [0x12, 0x0c, 0x2a]),
  ),
);

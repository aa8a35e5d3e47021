// Draws the app's pictures from one logo with sharp: the opaque icon, the adaptive icon's
// foreground and monochrome layers, and the full-page splash.
import sharp from 'sharp';

export const ICON_SIZE = 1024;
export const SPLASH_WIDTH = 1080;
export const SPLASH_HEIGHT = 1920;

// Android draws an adaptive layer of 108 dp and keeps a circle of 66 dp whatever the mask.
const SAFE_RADIUS = (ICON_SIZE * 33) / 108;
// A maskable web icon keeps its content inside a circle of 80 % of its side.
const MASKABLE_SCALE = (ICON_SIZE * 66) / 108 / 0.8;
// Work size: larger logos are scaled down first, so a huge picture costs no more than this.
const WORK_SIZE = 2048;
// No more pixels than a 10000 × 10000 picture is decoded at all.
const MAX_INPUT_PIXELS = 100_000_000;

/** #rrggbb as sharp's colour object. */
function rgb(hex, alpha = 1) {
  const n = parseInt(hex.slice(1), 16);
  return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, alpha };
}

/**
 * Decodes a logo (PNG, JPEG, WebP, GIF, SVG…) into RGBA pixels of at most WORK_SIZE, trimmed to
 * its visible part when it has transparency. Vectors are drawn at WORK_SIZE.
 */
export async function loadLogo(bytes) {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' };
  let meta;
  try {
    meta = await sharp(bytes, options).metadata();
  } catch (error) {
    throw new Error(`not a picture (${String(error.message).split('\n')[0]})`);
  }
  if (!meta.width || !meta.height) throw new Error('a picture without a size');
  const vector = meta.format === 'svg';
  const input = vector
    ? sharp(bytes, {
        ...options,
        // Draw the vector at the work size, whatever size it declares.
        density: Math.min(2400, (72 * WORK_SIZE) / Math.max(meta.width, meta.height)),
      })
    : sharp(bytes, options);
  const { data, info } = await input
    .rotate()
    .resize(WORK_SIZE, WORK_SIZE, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const logo = { data, width: info.width, height: info.height, vector, format: meta.format };
  logo.sourceWidth = vector ? Infinity : meta.width;
  logo.sourceHeight = vector ? Infinity : meta.height;
  logo.opaque = isOpaque(logo);
  return logo.opaque ? logo : trimmed(logo);
}

function isOpaque({ data }) {
  for (let i = 3; i < data.length; i += 4) if (data[i] < 250) return false;
  return true;
}

function trimmed(logo) {
  const { data, width, height } = logo;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 8) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) throw new Error('a picture with nothing visible in it');
  const w = right - left + 1;
  const h = bottom - top + 1;
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    data.copy(out, y * w * 4, ((top + y) * width + left) * 4, ((top + y) * width + left + w) * 4);
  }
  return { ...logo, data: out, width: w, height: h };
}

const raw = (logo) => ({ raw: { width: logo.width, height: logo.height, channels: 4 } });

/** The logo scaled to fit w × h, as PNG bytes for compositing. */
function fitted(logo, width, height) {
  return sharp(logo.data, raw(logo))
    .resize(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)), {
      fit: 'inside',
      kernel: 'lanczos3',
    })
    .png()
    .toBuffer();
}

const hex = (r, g, b) =>
  `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * The most common colour of the pixels `take(i)` accepts (i the pixel's index), weighted by
 * their alpha: colours are counted in buckets of 16 levels per channel, and the bucket that holds
 * most is averaged. Null when no pixel is taken.
 */
function dominantColour(logo, take) {
  const { data } = logo;
  const buckets = new Map();
  for (let i = 0; i < data.length / 4; i++) {
    const a = data[i * 4 + 3];
    if (a <= 8 || !take(i)) continue;
    const [r, g, b] = data.subarray(i * 4, i * 4 + 3);
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bucket = buckets.get(key) ?? { weight: 0, r: 0, g: 0, b: 0 };
    bucket.weight += a;
    bucket.r += r * a;
    bucket.g += g * a;
    bucket.b += b * a;
    buckets.set(key, bucket);
  }
  let best = null;
  for (const bucket of buckets.values()) if (!best || bucket.weight > best.weight) best = bucket;
  return best && [best.r / best.weight, best.g / best.weight, best.b / best.weight];
}

/** The background of an opaque logo: the most common colour along its edges. */
export function cornerColour(logo) {
  const { width, height } = logo;
  const [r, g, b] = dominantColour(logo, (i) => {
    const x = i % width;
    const y = Math.floor(i / width);
    return x === 0 || y === 0 || x === width - 1 || y === height - 1;
  });
  return hex(r, g, b);
}

const distance = (data, i, [r, g, b]) =>
  Math.hypot(data[i * 4] - r, data[i * 4 + 1] - g, data[i * 4 + 2] - b);
// How far from a colour a pixel must be to count as part of a shape drawn on it: nothing below
// 32 (noise, JPEG and resampling fringes), all of it from 80 on.
const shapeAlpha = (d) => Math.max(0, Math.min(255, Math.round(((d - 32) * 255) / 48)));

/**
 * The logo's shape, one colour on transparency in the logo's own frame, with where it came from:
 * - an opaque logo: what differs from its background colour;
 * - a badge (a disc, square or rounded square of one colour holding a mark): the mark, since the
 *   launcher's mask already gives the outline and the badge alone would be a plain disc;
 * - anything else with transparency: its visible part.
 * `flat` means nothing in the picture differs from its one colour: the shape is the picture's
 * outline itself.
 */
export function logoShape(logo) {
  const { data, width, height } = logo;
  const count = width * height;
  const alpha = new Uint8Array(count);
  let source;
  if (logo.opaque) {
    const background = parseHex(cornerColour(logo));
    for (let i = 0; i < count; i++) alpha[i] = shapeAlpha(distance(data, i, background));
    source = 'contrast';
  } else {
    let visible = 0;
    for (let i = 0; i < count; i++) if (data[i * 4 + 3] > 8) visible++;
    const fill = dominantColour(logo, () => true);
    let filled = 0;
    let marked = 0;
    for (let i = 0; i < count; i++) {
      if (data[i * 4 + 3] <= 128) continue;
      const d = distance(data, i, fill);
      if (d < 48) filled++;
      else if (shapeAlpha(d) > 128) marked++;
    }
    // A disc fills 79 % of its square; a mark's silhouette much less.
    const badge = visible / count >= 0.7 && filled / visible >= 0.4;
    if (badge && marked / visible >= 0.01) {
      for (let i = 0; i < count; i++) {
        alpha[i] = Math.round((shapeAlpha(distance(data, i, fill)) * data[i * 4 + 3]) / 255);
      }
      source = 'mark';
    } else {
      // A silhouette of one colour keeps the details drawn on it (an eye, a letter) as holes; one
      // of many colours is its outline.
      const holes = filled / visible >= 0.6 && marked / visible < 0.3;
      for (let i = 0; i < count; i++) {
        const cut = holes ? shapeAlpha(distance(data, i, fill)) : 0;
        alpha[i] = Math.round((data[i * 4 + 3] * (255 - cut)) / 255);
      }
      source = 'transparency';
    }
  }
  let kept = 0;
  for (let i = 0; i < count; i++) if (alpha[i] > 128) kept++;
  const flat = kept < count * 0.005;
  if (flat) {
    // One flat colour: its outline is all there is to show (a square for an opaque picture).
    for (let i = 0; i < count; i++) alpha[i] = logo.opaque ? 255 : data[i * 4 + 3];
  }
  const out = Buffer.alloc(count * 4, 255);
  for (let i = 0; i < count; i++) out[i * 4 + 3] = alpha[i];
  return { shape: { ...logo, data: out, opaque: false }, source: flat ? 'flat' : source };
}

function parseHex(colour) {
  const n = parseInt(colour.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/** WCAG 2's relative luminance of an sRGB colour. */
function luminance([r, g, b]) {
  const channel = (v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const contrastRatio = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * How well the logo stands out from the background it is drawn on: the contrast ratio (WCAG 2)
 * that at least 5 % of its visible area reaches, each pixel taken as drawn over the background.
 * A logo whose outline vanishes but whose mark shows (a white letter on a red disc, on red)
 * counts by its mark.
 */
export function logoContrast(logo, background) {
  const { data } = logo;
  const base = parseHex(background);
  const ratios = [];
  for (let i = 0; i < data.length / 4; i++) {
    const a = data[i * 4 + 3] / 255;
    if (a <= 0.03) continue;
    const drawn = [0, 1, 2].map((c) => data[i * 4 + c] * a + base[c] * (1 - a));
    ratios.push({ ratio: contrastRatio(drawn, base), weight: a });
  }
  ratios.sort((x, y) => y.ratio - x.ratio);
  const total = ratios.reduce((sum, r) => sum + r.weight, 0);
  let seen = 0;
  for (const { ratio, weight } of ratios) {
    seen += weight;
    if (seen >= total * 0.05) return ratio;
  }
  return 1;
}

const squareEnough = (logo) => Math.abs(logo.width - logo.height) <= 0.02 * logo.width;

/** The 1024 px icon without transparency: an opaque square logo fills it. */
export async function makeIcon(logo, background) {
  const canvas = sharp({
    create: { width: ICON_SIZE, height: ICON_SIZE, channels: 3, background: rgb(background) },
  });
  const full = logo.opaque && squareEnough(logo);
  const side = full ? ICON_SIZE : ICON_SIZE * 0.8;
  const picture = full
    ? await sharp(logo.data, raw(logo))
        .resize(ICON_SIZE, ICON_SIZE, { fit: 'cover' })
        .png()
        .toBuffer()
    : await fitted(logo, side, side);
  return canvas
    .composite([{ input: picture, gravity: 'centre' }])
    .flatten({ background: rgb(background) })
    .removeAlpha()
    .png()
    .toBuffer();
}

/** The logo's size in the adaptive layer: inside the circle Android never cuts. */
function adaptiveBox(logo, maskable) {
  if (maskable) return { width: MASKABLE_SCALE, height: MASKABLE_SCALE };
  const diagonal = Math.hypot(logo.width, logo.height);
  const scale = (2 * SAFE_RADIUS) / diagonal;
  return { width: logo.width * scale, height: logo.height * scale };
}

async function adaptiveLayer(logo, maskable, paint) {
  const box = adaptiveBox(logo, maskable);
  const picture = await fitted(paint(logo), box.width, box.height);
  return sharp({
    create: { width: ICON_SIZE, height: ICON_SIZE, channels: 4, background: rgb('#000000', 0) },
  })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** The adaptive icon's foreground: the logo on transparency, inside the safe zone. */
export function makeAdaptiveForeground(logo, { maskable = false } = {}) {
  return adaptiveLayer(logo, maskable, (l) => l);
}

/**
 * The monochrome layer: the logo's shape (see logoShape) in white on transparency, inside the
 * zone no launcher mask cuts; the launcher tints it.
 */
export function makeMonochrome(logo) {
  return adaptiveLayer(trimmed(logoShape(logo).shape), false, (l) => l);
}

/** The full-page splash: the logo centred on the background colour, portrait. */
export async function makeSplash(logo, background) {
  const side = SPLASH_WIDTH * 0.4;
  const picture = await fitted(logo, side, side);
  return sharp({
    create: {
      width: SPLASH_WIDTH,
      height: SPLASH_HEIGHT,
      channels: 3,
      background: rgb(background),
    },
  })
    .composite([{ input: picture, gravity: 'centre' }])
    .flatten({ background: rgb(background) })
    .removeAlpha()
    .png()
    .toBuffer();
}

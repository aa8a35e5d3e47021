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

/** The colour of the logo's top-left corner: the background of an opaque logo. */
export function cornerColour(logo) {
  const [r, g, b] = logo.data;
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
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
 * The monochrome layer: the logo's shape in white on transparency; the launcher tints it. An
 * opaque logo's shape is what differs from its background colour.
 */
export function makeMonochrome(logo, { maskable = false } = {}) {
  return adaptiveLayer(logo, maskable, (l) => {
    const out = Buffer.alloc(l.data.length);
    const [br, bg, bb] = l.data;
    for (let i = 0; i < l.data.length; i += 4) {
      let alpha = l.data[i + 3];
      if (l.opaque) {
        const distance = Math.hypot(l.data[i] - br, l.data[i + 1] - bg, l.data[i + 2] - bb);
        alpha = Math.max(0, Math.min(255, Math.round((distance - 24) * 4)));
      }
      out[i] = out[i + 1] = out[i + 2] = 255;
      out[i + 3] = alpha;
    }
    return { ...l, data: out };
  });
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

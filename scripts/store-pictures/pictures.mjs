// What the command writes is what the stores take: exact sizes, PNG without an alpha channel (App
// Store Connect refuses screenshots with one, Play wants 24-bit PNG), and never a blank screen.
import sharp from 'sharp';

// A page this much of one colour shows nothing a listing could use: an empty page, a page still
// waiting for its script, one line of text on a plain background.
export const kBlankShare = 0.995;

/** The share of the commonest colour in the rows [top, bottom) of raw RGB pixels. */
function dominantShare(data, width, top, bottom) {
  const counts = new Map();
  let best = 0;
  for (let offset = top * width * 3; offset < bottom * width * 3; offset += 3) {
    const key = (data[offset] << 16) | (data[offset + 1] << 8) | data[offset + 2];
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count > best) best = count;
  }
  return best / Math.max(1, (bottom - top) * width);
}

/**
 * Turns a screenshot into the picture to write: an opaque PNG of exactly `size`. `content` is the
 * band of rows (in pixels) the page shows, between the phone's bars. Resolves { png } or
 * { problem } saying why the picture is refused.
 */
export async function finishScreenshot(buffer, size, content = { top: 0, bottom: size.height }) {
  const { data, info } = await sharp(buffer)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== size.width || info.height !== size.height) {
    return {
      problem: `it came out ${info.width} × ${info.height}, not ${size.width} × ${size.height}`,
    };
  }
  const share = dominantShare(data, info.width, content.top, content.bottom);
  if (share >= kBlankShare) {
    return {
      problem: `the page is blank (${(share * 100).toFixed(1)} % of it one colour)`,
    };
  }
  return { png: await opaquePng(data, info) };
}

function opaquePng(data, { width, height }) {
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The picture file's own account of itself, checked after writing; a problem, or null. */
export async function pictureProblem(png, size, { maxBytes } = {}) {
  const meta = await sharp(png).metadata();
  if (meta.format !== 'png') return `it is ${meta.format}, not PNG`;
  if (meta.width !== size.width || meta.height !== size.height) {
    return `it is ${meta.width} × ${meta.height}, not ${size.width} × ${size.height}`;
  }
  if (meta.hasAlpha || meta.channels !== 3) return 'it has an alpha channel';
  if (maxBytes !== undefined && png.length > maxBytes) {
    return `it is ${Math.ceil(png.length / 1024)} KB, over the ${maxBytes / 1024} KB the store takes`;
  }
  return null;
}

/** The 512 px listing icon: the app icon (opaque, square, 1024 px) scaled down. */
export async function listingIcon(iconFile, size, background) {
  return sharp(iconFile)
    .resize(size.width, size.height, { fit: 'cover' })
    .flatten({ background })
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// The pictures a build names must be what the stores and the launchers take: decoded whole here,
// so that a damaged or misshapen file is refused before the native projects are generated.
const { readFileSync, statSync } = require('node:fs');

const { resolvePath } = require('../settings/read');

// One command evaluates the settings several times; a picture is decoded once while it is unchanged.
/** @type {Map<string, { key: string, facts: { width: number, height: number, transparent: boolean } }>} */
const decoded = new Map();

/**
 * Whether the PNG's chunks run whole to an IEND chunk (the checksums are the decoder's to check).
 * @param {Buffer} bytes
 */
function endsWithIend(bytes) {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    at += 12 + length;
    if (at > bytes.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/**
 * The size, and whether any pixel is not fully opaque, of a PNG file; null if it is no PNG. The
 * whole picture is decoded (every chunk's checksum, the compressed data), as the prebuild's image
 * tools will: a file that only starts like a PNG throws here, naming the fault, not there, after
 * the native projects were cleared.
 * @param {string} file
 */
function pngFacts(file) {
  const { size, mtimeMs } = statSync(file);
  const key = `${size} ${mtimeMs}`;
  const known = decoded.get(file);
  if (known?.key === key) return known.facts;
  const bytes = readFileSync(file);
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 33 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  const { PNG } = require('pngjs');
  let picture;
  try {
    // The decoder takes a file cut short as far as it goes; the image tools refuse it.
    if (!endsWithIend(bytes)) throw new Error('the file ends before its last chunk, IEND');
    picture = PNG.sync.read(bytes);
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw Object.assign(new Error(reason), { damaged: true });
  }
  let transparent = false;
  const { data } = picture;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] < 255) {
      transparent = true;
      break;
    }
  }
  const facts = { width: picture.width, height: picture.height, transparent };
  decoded.set(file, { key, facts });
  return facts;
}

/**
 * What the stores and the launchers take, per picture setting.
 * @type {{ name: string, key: 'icon' | 'adaptiveIconForeground' | 'adaptiveIconMonochrome' | 'splashImage', check: (png: NonNullable<ReturnType<typeof pngFacts>>) => string | null }[]}
 */
const pictureRules = [
  {
    name: 'TOVENAR_ICON',
    key: 'icon',
    check: (png) =>
      png.width !== png.height || png.width < 1024
        ? `is ${png.width} × ${png.height}; the app icon must be square, 1024 × 1024 (npm run init makes one)`
        : png.transparent
          ? 'has transparent pixels (the App Store refuses them); put the logo on an opaque background (npm run init makes one)'
          : null,
  },
  {
    name: 'TOVENAR_ADAPTIVE_ICON',
    key: 'adaptiveIconForeground',
    check: (png) =>
      png.width !== png.height || png.width < 432
        ? `is ${png.width} × ${png.height}; the adaptive icon's foreground must be square, at least 432 px (1024 × 1024 is best)`
        : null,
  },
  {
    name: 'TOVENAR_MONOCHROME_ICON',
    key: 'adaptiveIconMonochrome',
    check: (png) =>
      png.width !== png.height || png.width < 432
        ? `is ${png.width} × ${png.height}; the monochrome layer must be square, at least 432 px (1024 × 1024 is best)`
        : null,
  },
  {
    name: 'TOVENAR_SPLASH_IMAGE',
    key: 'splashImage',
    check: (png) =>
      png.width > png.height
        ? `is ${png.width} × ${png.height}, landscape; the splash picture covers a phone held upright, so it must be portrait, such as 1080 × 1920`
        : null,
  },
];

/**
 * @param {import("../settings/defaults").Settings} settings
 * @param {string} root
 * @param {string[]} problems
 * @param {Set<string | undefined>} refused
 */
function checkPictures(settings, root, problems, refused) {
  for (const rule of pictureRules) {
    if (refused.has(rule.name)) continue;
    const file = settings[rule.key];
    let png;
    try {
      png = pngFacts(resolvePath(root, file));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      problems.push(
        /** @type {{ damaged?: boolean }} */ (error).damaged
          ? `${rule.name} names ${file}, which is a damaged PNG that cannot be decoded (${reason}); draw it again (npm run init -- <site> --force) or give another picture.`
          : `${rule.name} names ${file}, which cannot be read (${reason}).`,
      );
      continue;
    }
    if (png === null) {
      problems.push(`${rule.name} names ${file}, which is not a PNG picture; give a PNG file.`);
      continue;
    }
    const fault = rule.check(png);
    if (fault !== null) problems.push(`${rule.name} names ${file}, which ${fault}.`);
  }
}

module.exports = { checkPictures };

/*
 * Draws small pictures in code, mostly SVG strings, and passes them through loadLogo, so trimming
 * and scaling are exercised along with the function under test. The first group reads single alpha
 * values from what logoShape and makeMonochrome return, at one point that must be kept and one
 * that must be clear. The second group checks that logoContrast's ratio falls in a range. No test
 * shares state with another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { loadLogo, logoContrast, logoShape, makeMonochrome } from './pictures.mjs';

/**
 * The declared 512 px makes loadLogo draw at a density of 72 × 2048 / 512 = 288, so shapes come
 * out four times larger than the numbers written here.
 */
const svg = (body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}</svg>`,
  );
/**
 * Flattening makes every pixel's alpha 255, which loadLogo needs to mark the logo opaque and
 * logoShape to take its contrast branch.
 */
const opaquePng = (body) => sharp(svg(body)).flatten({ background: '#ffffff' }).png().toBuffer();
// A white bar across the middle: a mark that needs no font.
const bar = '<rect x="156" y="226" width="200" height="60" fill="#ffffff"/>';

/** The shape's alpha at a point given as fractions of its width and height. */
function alphaAt({ data, width, height }, fx, fy) {
  const x = Math.min(width - 1, Math.round(fx * (width - 1)));
  const y = Math.min(height - 1, Math.round(fy * (height - 1)));
  return data[(y * width + x) * 4 + 3];
}

describe("the monochrome layer's shape", () => {
  // Points are fractions of the trimmed logo: the disc spans 16 to 496, so 0.15 down is y = 16 +
  // 0.15 × 480 = 88, on the disc but above the bar, which starts at 226.
  for (const [what, picture, source, inside, outside] of [
    // [fx, fy] points of the logo (the disc's ring, the bar) before the shape is trimmed.
    [
      'a disc badge holding a mark: the mark',
      () => svg(`<circle cx="256" cy="256" r="240" fill="#7c3aed"/>${bar}`),
      'mark',
      [0.5, 0.5],
      [0.5, 0.15],
    ],
    [
      'a rounded-square SVG badge holding a mark: the mark',
      () => svg(`<rect x="16" y="16" width="480" height="480" rx="96" fill="#14532d"/>${bar}`),
      'mark',
      [0.5, 0.5],
      [0.2, 0.5],
    ],
    [
      'a plain disc: the disc',
      () => svg('<circle cx="256" cy="256" r="200" fill="#e4572e"/>'),
      'transparency',
      [0.5, 0.5],
      [0.02, 0.02],
    ],
    [
      'a silhouette with an eye: the silhouette, the eye a hole',
      () =>
        svg(
          '<path d="M60 300 C120 120 300 80 440 160 L380 200 C420 260 360 380 240 400 C160 410 100 360 60 300 Z" fill="#1d4ed8"/><circle cx="250" cy="280" r="30" fill="#ffffff"/>',
        ),
      'transparency',
      [0.3, 0.6],
      [0.5, 0.55],
    ],
    [
      'an opaque logo: what differs from its background',
      () => opaquePng('<path d="M100 400 L256 100 L412 400 Z" fill="#0f766e"/>'),
      'contrast',
      [0.5, 0.7],
      [0.1, 0.1],
    ],
  ]) {
    it(`is, for ${what}`, async () => {
      // The inner await accepts both the plain buffer from svg and the promise from opaquePng.
      const logo = await loadLogo(await picture());
      const { shape, source: found } = logoShape(logo);
      assert.equal(found, source);
      // The points are of the logo as loaded (trimmed to its visible part, which fills 512 px).
      assert.ok(alphaAt(shape, ...inside) > 200, `inside ${inside}: ${alphaAt(shape, ...inside)}`);
      assert.ok(
        alphaAt(shape, ...outside) < 40,
        `outside ${outside}: ${alphaAt(shape, ...outside)}`,
      );
    });
  }

  it('is the outline of a logo in one flat colour, and says so', async () => {
    const logo = await loadLogo(
      await sharp({ create: { width: 512, height: 512, channels: 3, background: '#e4572e' } })
        .png()
        .toBuffer(),
    );
    // Every pixel equals the background, so no alpha passes 128; logoShape then falls back to a
    // full 255 for an opaque logo.
    const { shape, source } = logoShape(logo);
    assert.equal(source, 'flat');
    assert.equal(alphaAt(shape, 0.5, 0.5), 255);
  });

  it('is the mark, scaled into the zone no launcher cuts, in the layer the launcher tints', async () => {
    const layer = await makeMonochrome(
      await loadLogo(svg(`<rect width="512" height="512" rx="96" fill="#14532d"/>${bar}`)),
    );
    const { data, info } = await sharp(layer).raw().toBuffer({ resolveWithObject: true });
    const alpha = (x, y) => data[(y * info.width + x) * 4 + 3];
    assert.equal(alpha(512, 512), 255);
    // Above the bar, where the badge was: the launcher shows its own background there.
    assert.equal(alpha(512, 380), 0);
    // The bar spans the safe zone's width (66 of 108 dp, 626 px across its diagonal).
    assert.equal(alpha(512 - 280, 512), 255);
    // The 200 × 60 bar has a diagonal of about 208.8, scaled to 625.8, so it is about 599 px wide
    // and ends some 300 px from the centre: 280 is inside, 330 outside.
    assert.equal(alpha(512 - 330, 512), 0);
  });
});

describe("the logo's contrast to its background", () => {
  // The bar covers 12,000 of the disc's roughly 125,700 square units, about 9.5 %, above the 5 %
  // logoContrast asks for, so white against red decides that case.
  for (const [what, body, background, low, high] of [
    [
      'a red disc on the same red',
      '<circle cx="256" cy="256" r="200" fill="#e4572e"/>',
      '#e4572e',
      1,
      1.05,
    ],
    [
      'a white mark on a red disc, on the same red',
      `<circle cx="256" cy="256" r="200" fill="#e4572e"/>${bar}`,
      '#e4572e',
      3.5,
      4,
    ],
    [
      'a dark disc on white',
      '<circle cx="256" cy="256" r="200" fill="#14532d"/>',
      '#ffffff',
      9,
      11,
    ],
    [
      'a pale yellow disc on white',
      '<circle cx="256" cy="256" r="200" fill="#fde68a"/>',
      '#ffffff',
      1.1,
      1.3,
    ],
  ]) {
    it(`is measured for ${what}`, async () => {
      const ratio = logoContrast(await loadLogo(svg(body)), background);
      assert.ok(ratio >= low && ratio <= high, `${ratio}`);
    });
  }
});

/*
 * Checks the picture rules and the choice of pages without a browser or a site. Small raw images,
 * encoded by sharp, stand for screenshots and go through finishScreenshot and pictureProblem,
 * which report a refusal as text, so the tests match part of the wording. The page functions get
 * plain strings, and sitePage is expected to throw instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { firstSitePages, sitePage, StorePicturesError } from './index.mjs';
import { finishScreenshot, pictureProblem } from './pictures.mjs';

const size = { width: 60, height: 100 };

/** A PNG of `size`, one colour, with an optional block of another in rows [from, to). */
async function screenshot({ width, height } = size, { alpha = false, block } = {}) {
  const channels = alpha ? 4 : 3;
  const data = Buffer.alloc(width * height * channels, 250);
  if (block) {
    for (let y = block.from; y < block.to; y += 1) {
      data.fill(20, y * width * channels, (y + 1) * width * channels);
    }
  }
  // Must follow the block, whose fill writes 20 into the alpha bytes as well; this makes every
  // pixel opaque again.
  if (alpha) for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return sharp(data, { raw: { width, height, channels } }).png().toBuffer();
}

describe('store pictures', () => {
  it('writes a page with content as an opaque PNG of the exact size, from an RGBA screenshot', async () => {
    // The block covers 20 of 100 rows, so the commonest colour has 80 %, well under the 99.5 %
    // that counts as blank.
    const { png, problem } = await finishScreenshot(
      await screenshot(size, { alpha: true, block: { from: 40, to: 60 } }),
      size,
    );
    assert.equal(problem, undefined);
    const meta = await sharp(png).metadata();
    assert.deepEqual([meta.width, meta.height, meta.channels, meta.hasAlpha], [60, 100, 3, false]);
    assert.equal(await pictureProblem(png, size), null);
  });

  for (const [name, shot, block, problem] of [
    ['a page of one colour', size, undefined, /blank \(100\.0 %/],
    // The phone's status bar alone is no content: only the band between the bars counts.
    ['content only under the status bar', size, { from: 0, to: 10 }, /blank/],
    ['a screenshot of another size', { width: 60, height: 99 }, { from: 40, to: 60 }, /60 × 99/],
  ]) {
    it(`refuses ${name}`, async () => {
      // The band is rows 10 to 95. A block in rows 0 to 10 lies outside it, leaving one colour in
      // the rest; the 99-row shot is refused for its size before any colour is counted.
      const result = await finishScreenshot(await screenshot(shot, { block }), size, {
        top: 10,
        bottom: 95,
      });
      assert.match(result.problem, problem);
      assert.equal(result.png, undefined);
    });
  }

  // Each row breaks one rule and keeps those checked before it, since pictureProblem returns the
  // first problem it finds: size, then alpha, then bytes.
  for (const [name, options, wanted, limits, problem] of [
    ['an alpha channel', { alpha: true }, size, {}, /alpha/],
    ['another size', {}, { width: 61, height: 100 }, {}, /not 61 × 100/],
    ['too many bytes', {}, size, { maxBytes: 10 }, /KB, over/],
  ]) {
    it(`names a written picture with ${name}`, async () => {
      const png = await screenshot(size, options);
      assert.match(await pictureProblem(png, wanted, limits), problem);
    });
  }

  it('shows by default the first distinct pages of the site the start page links to', () => {
    const origin = 'http://shop.localhost:1';
    const hrefs = [
      `${origin}/h5`,
      `${origin}/h5#top`,
      'https://elsewhere.example/deals',
      `${origin}/h5/bread`,
      `${origin}/h5/bread#reviews`,
      `${origin}/__app/`,
      `${origin}/terms.pdf`,
      `${origin}/account/logout`,
      'javascript:void(0)',
      `${origin}/h5/cakes?sort=new`,
      `${origin}/h5/about`,
      `${origin}/h5/more`,
    ];
    // Bread appears once although linked twice, and the third page, about, ends the search before
    // more is reached.
    assert.deepEqual(firstSitePages(hrefs, origin, '/h5', 3), [
      '/h5/bread',
      '/h5/cakes?sort=new',
      '/h5/about',
    ]);
  });

  it('takes paths and addresses of the site as pages, and nothing else', () => {
    const origin = 'https://m.myshop.example';
    assert.equal(sitePage('/shop/', origin), '/shop/');
    assert.equal(sitePage(`${origin}/shop/?tab=new`, origin), '/shop/?tab=new');
    // The last one differs in its scheme alone, which is enough to make another origin.
    for (const text of [
      'https://elsewhere.example/shop/',
      '//elsewhere.example/',
      'http://m.myshop.example/',
    ]) {
      assert.throws(() => sitePage(text, origin), StorePicturesError, text);
    }
  });
});

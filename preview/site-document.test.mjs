import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FRAME_SCRIPT } from './frame-script.mjs';
import { createBodyRewriter, injectFrameScript, originRewriter } from './site-document.mjs';

const tag = `<script>${FRAME_SCRIPT}</script>`;

describe('site documents', () => {
  it('put the frame script before everything the page runs or loads', async () => {
    // A head tag takes the script right after it; otherwise the script goes before the first other
    // tag or non-blank text. Comments and the doctype trigger nothing, and the newline between the
    // html and head tags passes through. The empty document gets its script from the rewriter's
    // end step, as no token ever arrives.
    for (const [html, expected] of [
      [
        '<!DOCTYPE html><html><head><title>t</title>',
        `<!DOCTYPE html><html><head>${tag}<title>t</title>`,
      ],
      [
        '<!doctype html>\n<html lang="zh">\n<head>\n<meta charset="gbk">',
        `<!doctype html>\n<html lang="zh">\n<head>${tag}\n<meta charset="gbk">`,
      ],
      ['<!DOCTYPE html><script>early()</script>', `<!DOCTYPE html>${tag}<script>early()</script>`],
      ['<html><body><p>x', `<html>${tag}<body><p>x`],
      ['<!-- c --><p>text', `<!-- c -->${tag}<p>text`],
      ['plain text', `${tag}plain text`],
      ['', tag],
      // Markup that only looks like a head inside a comment does not count.
      [
        '<!-- <head> --><head><script>a()</script>',
        `<!-- <head> --><head>${tag}<script>a()</script>`,
      ],
    ]) {
      assert.equal(await injectFrameScript(html), expected, html);
    }
  });

  it("name a proxied site's own origin on the frame script's tag, leaving its text as hashed", async () => {
    assert.equal(
      await injectFrameScript('<head><title>t</title>', { siteOrigin: 'https://m.shop.example' }),
      `<head><script data-site-origin="https://m.shop.example">${FRAME_SCRIPT}</script><title>t</title>`,
    );
    // The quote and the less-than sign are escaped, so the value cannot end the attribute early; a
    // greater-than sign is harmless inside quotes and stays.
    assert.equal(
      await injectFrameScript('', { siteOrigin: 'https://a.example/"><b>' }),
      `<script data-site-origin="https://a.example/&quot;>&lt;b>">${FRAME_SCRIPT}</script>`,
    );
  });

  describe("moving a proxied site's addresses in markup", () => {
    const site = 'https://m.shop.example';
    const local = 'http://m-shop-example-tovenar-8090.localhost:8090';
    const rewrite = (chunks) => {
      const body = createBodyRewriter({ kind: 'html', rewriter: originRewriter(site, local) });
      return chunks.map((chunk) => body.write(chunk)).join('') + body.end();
    };
    // Each: the markup, and what the preview makes of it. Only markup a browser reads as an
    // attribute (or a style sheet, or a policy) changes; scripts, comments and text stay.
    const cases = [
      [`<a href="${site}/x">`, `<a href="${local}/x">`],
      [`<A HREF=${site}/x>`, `<A HREF=${local}/x>`],
      [`<a href='${site}/a' href="${site}/b">`, `<a href='${local}/a' href="${site}/b">`],
      [`<script>'<a href="${site}/x">'</script>`, null],
      [`<script><!--<script>x</script><a href="${site}/x"></script>-->`, null],
      [`<!-- <a href="${site}/x"> -->`, null],
      [`<textarea><a href="${site}/x"></textarea>`, null],
      [`<title><a href="${site}/x"></title>`, null],
      [`<p>${site}/in-text</p>`, null],
      [`<style>a{b:url(${site}/s)}</style>`, `<style>a{b:url(${local}/s)}</style>`],
      [
        `<svg><style>a{b:url(${site}/s)}</style><a href="${site}/x"/></svg>`,
        `<svg><style>a{b:url(${local}/s)}</style><a href="${local}/x"/></svg>`,
      ],
      [`<style>a{b:url(x)}https:${site.slice(6)}/not-an-address</style>`, null],
      [
        `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39; ${site}">`,
        `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39; ${site} ${local}">`,
      ],
      [`<meta http-equiv="content-security-policy" content="img-src https://cdn.example">`, null],
    ];
    for (const [html, expected] of cases) {
      it(`leaves a page as a browser reads it: ${html}`, () => {
        const want = expected ?? html;
        assert.equal(rewrite([html]), want);
        // Wherever the site's chunks break, the page comes out the same.
        for (let cut = 1; cut < html.length; cut += 1) {
          assert.equal(rewrite([html.slice(0, cut), html.slice(cut)]), want, `cut at ${cut}`);
        }
      });
    }
  });
});

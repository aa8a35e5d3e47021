import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  createBodyRewriter,
  documentPolicies,
  FRAME_SCRIPT,
  FRAME_SCRIPT_HASH,
  injectFrameScript,
  originRewriter,
  parseDictionary,
  permissionsPolicy,
  withFrameScriptAllowed,
} from './site-document.mjs';

const tag = `<script>${FRAME_SCRIPT}</script>`;
const h = FRAME_SCRIPT_HASH;

describe('site documents', () => {
  it('put the frame script before everything the page runs or loads', async () => {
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
    assert.equal(
      await injectFrameScript('', { siteOrigin: 'https://a.example/"><b>' }),
      `<script data-site-origin="https://a.example/&quot;>&lt;b>">${FRAME_SCRIPT}</script>`,
    );
  });

  it('let the frame script past a policy only as far as it needs', () => {
    for (const [policy, expected] of [
      ["default-src 'self'", `default-src 'self' ${h}`],
      ["script-src 'self' 'nonce-abc'; img-src *", `script-src 'self' 'nonce-abc' ${h}; img-src *`],
      [
        "script-src 'strict-dynamic' 'unsafe-inline' 'nonce-x'",
        `script-src 'strict-dynamic' 'unsafe-inline' 'nonce-x' ${h}`,
      ],
      ["script-src 'none'", `script-src ${h}`],
      [
        "script-src-elem 'self'; script-src 'self'",
        `script-src-elem 'self' ${h}; script-src 'self'`,
      ],
      // Inline scripts already allowed: a hash would switch that off for the site's own scripts.
      ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
      ["default-src * 'unsafe-inline'", "default-src * 'unsafe-inline'"],
      ['img-src *; style-src *', 'img-src *; style-src *'],
    ]) {
      assert.equal(withFrameScriptAllowed(policy), expected, policy);
    }
  });

  it('keep camera, microphone and location to the site, and nothing the site closed open', () => {
    for (const [site, expected] of [
      [undefined, 'camera=(self), microphone=(self), geolocation=(self)'],
      ['camera=*', 'camera=(self), microphone=(self), geolocation=(self)'],
      [
        'camera=(self "https://ads.example")',
        'camera=(self), microphone=(self), geolocation=(self)',
      ],
      [
        'camera=(), geolocation=("https://maps.example")',
        'camera=(), geolocation=(), microphone=(self)',
      ],
      [
        ['fullscreen=(self "https://v.example")', 'autoplay=*'],
        'fullscreen=(self "https://v.example"), autoplay=*, camera=(self), microphone=(self), geolocation=(self)',
      ],
    ]) {
      assert.equal(permissionsPolicy(site), expected, String(site));
    }
  });

  it('handle every policy of every CSP header on its own', () => {
    const site = 'https://m.shop.example';
    const local = 'http://tovenar-8090.localhost:8090';
    for (const [given, expected] of [
      // One header, two policies: each keeps its own restrictions.
      [
        "script-src 'nonce-a', connect-src 'none'",
        [`script-src 'nonce-a' ${h}, connect-src 'none'`],
      ],
      [
        ["script-src 'nonce-a'", "connect-src 'none'"],
        [`script-src 'nonce-a' ${h}`, "connect-src 'none'"],
      ],
      // 'none' in one policy leaves the later ones as they were.
      [
        "script-src 'none', default-src 'self'; img-src *",
        [`script-src ${h}, default-src 'self' ${h}; img-src *`],
      ],
      [
        "script-src 'self' 'unsafe-inline', img-src 'none'",
        ["script-src 'self' 'unsafe-inline', img-src 'none'"],
      ],
      // Only the first of a repeated directive counts, in a browser and here.
      [
        "script-src 'nonce-a'; script-src 'unsafe-inline'",
        [`script-src 'nonce-a' ${h}; script-src 'unsafe-inline'`],
      ],
      // The site's own origin in a policy: the preview's joins it, wherever it names the site.
      [
        `connect-src ${site} https://api.example; script-src 'nonce-a' ${site}/js/`,
        [
          `connect-src ${site} ${local} https://api.example; script-src 'nonce-a' ${site}/js/ ${local}/js/ ${h}`,
        ],
      ],
      [
        `img-src m.shop.example https://*.shop.example`,
        [`img-src m.shop.example ${local} https://*.shop.example ${local}`],
      ],
      [
        `img-src https://shop.example http://m.shop.example:8443`,
        [`img-src https://shop.example http://m.shop.example:8443`],
      ],
      ["frame-ancestors 'none'", []],
    ]) {
      assert.deepEqual(
        documentPolicies(given, { document: true, siteOrigin: site, localOrigin: local }),
        expected,
        String(given),
      );
    }
  });

  it('read a Permissions-Policy as a structured field, as Chromium does', () => {
    const site = 'https://m.shop.example';
    const open = 'camera=(self), microphone=(self), geolocation=(self)';
    for (const [pp, fp, expected] of [
      [undefined, undefined, open],
      // A string is an origin; " self " is none, so the site closed the camera.
      ['camera=(" self ")', undefined, 'camera=(), microphone=(self), geolocation=(self)'],
      ['camera=self', undefined, open],
      [`camera=("${site}")`, undefined, open],
      [
        'camera=();report-to=x, microphone=(self "https://a.example");report-to=y',
        undefined,
        open.replace('camera=(self)', 'camera=()'),
      ],
      // The field does not parse (upper case key): the browser ignores all of it.
      ['Camera=(), fullscreen=()', undefined, open],
      ['camera=(self', undefined, open],
      // Feature-Policy decides what Permissions-Policy does not name.
      [undefined, "camera 'none'", 'camera=(), microphone=(self), geolocation=(self)'],
      [
        undefined,
        "microphone https://other.example; geolocation 'self'",
        'camera=(self), microphone=(), geolocation=(self)',
      ],
      [
        'camera=(self)',
        "camera 'none'; microphone 'none'",
        'camera=(self), microphone=(), geolocation=(self)',
      ],
      ['fullscreen=(), autoplay=?0', undefined, `fullscreen=(), autoplay=?0, ${open}`],
    ]) {
      assert.equal(permissionsPolicy(pp, fp, site), expected, `${pp} | ${fp}`);
    }
  });

  it('parse structured-field dictionaries by the grammar', () => {
    const parsed = parseDictionary('a=(self "x\\"y");p=1, b=*, c, d=?0, e=-1.5, f=:AQ==:');
    assert.deepEqual(
      [...parsed].map(([key, member]) => [key, member.items.map((item) => item.value)]),
      [
        ['a', ['self', 'x"y']],
        ['b', ['*']],
        ['c', [true]],
        ['d', [false]],
        ['e', [-1.5]],
        ['f', [':AQ==:']],
      ],
    );
    for (const bad of ['a=(', 'a=b,', 'A=1', 'a="\\x"', 'a=1 b', 'a=(x)y']) {
      assert.equal(parseDictionary(bad), null, bad);
    }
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

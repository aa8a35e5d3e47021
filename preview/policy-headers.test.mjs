import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FRAME_SCRIPT_HASH } from './frame-script.mjs';
import { documentPolicies, permissionsPolicy, withFrameScriptAllowed } from './policy-headers.mjs';
import { parseDictionary } from './structured-fields.mjs';

const h = FRAME_SCRIPT_HASH;

describe('the policy headers of site documents', () => {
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
});

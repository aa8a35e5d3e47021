import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  FRAME_SCRIPT,
  FRAME_SCRIPT_HASH,
  injectFrameScript,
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
});

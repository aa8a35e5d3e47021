import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { makeCertificate, startTestSite } from '../scripts/init/testing.mjs';
import { previewSite } from './operator-site.mjs';
import { PreviewError } from './server.mjs';
import { fakeExport, request } from './testing.mjs';

const serverScript = fileURLToPath(new URL('./server.mjs', import.meta.url));

describe('the site npm start shows', () => {
  const defaults = { siteHost: 'h5.example.com', startPath: '/h5' };
  const operator = { siteHost: 'm.myshop.example', startPath: '/shop/' };
  for (const [what, options, settings, expected] of [
    ['the demo without an operator site', {}, defaults, { startPath: '/h5', buildEnv: {} }],
    [
      "the operator's site after init, at its start path",
      {},
      operator,
      { site: 'https://m.myshop.example', startPath: '/shop/', buildEnv: {} },
    ],
    [
      'the demo by --demo, at its own pages whatever the start path',
      { demo: true },
      operator,
      { startPath: '/h5', buildEnv: { TOVENAR_START_PATH: '/h5' } },
    ],
    [
      'the site given with --site, at the start path of the settings',
      { site: 'https://staging.myshop.example' },
      operator,
      { site: 'https://staging.myshop.example', startPath: '/shop/', buildEnv: {} },
    ],
  ]) {
    it(`is ${what}`, () => {
      const { site, startPath, buildEnv } = previewSite(options, settings);
      assert.deepEqual({ site, startPath, buildEnv }, { site: undefined, ...expected });
    });
  }

  for (const [options, message] of [
    [{ demo: true, site: 'https://m.myshop.example' }, /^--demo and --site name two sites/],
    [{ demo: true, connectTo: { host: '10.0.0.5', port: 443 } }, /^--connect-to reaches a site/],
  ]) {
    it(`refuses ${JSON.stringify(options)} in one line`, () => {
      assert.throws(
        () => previewSite(options, operator),
        (error) => error instanceof PreviewError && message.test(error.message),
      );
    });
  }
});

describe('npm start with --connect-to', { timeout: 60_000 }, () => {
  let certificate;
  let site;
  let tmp;
  before(async () => {
    certificate = makeCertificate(['m.myshop.example']);
    site = await startTestSite(
      { '/shop/': { body: '<!doctype html><title>My Shop</title><p>staging</p>' } },
      { certificate },
    );
    tmp = await fakeExport();
  });
  after(async () => {
    await site.close();
    await rm(certificate.dir, { recursive: true, force: true });
    await rm(tmp.root, { recursive: true, force: true });
  });

  function preview(args) {
    const child = spawn(
      process.execPath,
      [
        serverScript,
        '--dist',
        tmp.dist,
        '--port',
        '0',
        '--site',
        'https://m.myshop.example',
        ...args,
      ],
      {
        env: { PATH: process.env.PATH, NODE_EXTRA_CA_CERTS: certificate.certFile },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = once(child, 'exit').then(([code]) => ({ code, stderr }));
    return { child, exited, stdout: () => stdout };
  }

  it("proxies the site from that address, under the site's own name and certificate", async () => {
    const { child, exited, stdout } = preview([
      '--connect-to',
      site.connectTo,
      '--upstream-timeout',
      '5000',
    ]);
    try {
      while (!/open http:/.test(stdout())) await once(child.stdout, 'data');
      const url = /open (http:\S+)/.exec(stdout())[1];
      const page = await request(`${url}shop/`);
      assert.equal(page.status, 200);
      assert.match(page.body, /<p>staging<\/p>/);
      assert.ok(site.requests.includes('m.myshop.example/shop/'), site.requests.join(' '));
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('says in one line that the site does not answer there', async () => {
    const { code, stderr } = await preview(['--connect-to', '127.0.0.1:1']).exited;
    assert.equal(code, 1);
    assert.match(
      stderr,
      /^preview: The site https:\/\/m\.myshop\.example at 127\.0\.0\.1:1 cannot be reached \(ECONNREFUSED\)\. Check the address given with --site or TOVENAR_PREVIEW_SITE\.\n$/,
    );
  });

  it('is said before the build, which it never starts', async () => {
    const start = spawn(
      process.execPath,
      [
        fileURLToPath(new URL('./start.mjs', import.meta.url)),
        ...['--port', '0', '--site', 'https://m.myshop.example', '--connect-to', '127.0.0.1:1'],
      ],
      { env: { PATH: process.env.PATH } },
    );
    let output = '';
    start.stdout.on('data', (chunk) => (output += chunk));
    start.stderr.on('data', (chunk) => (output += chunk));
    const [code] = await once(start, 'exit');
    assert.equal(code, 1);
    assert.match(
      output,
      /^preview: The site https:\/\/m\.myshop\.example at 127\.0\.0\.1:1 cannot be reached/,
    );
    assert.doesNotMatch(output, /Building the web export/);
  });
});

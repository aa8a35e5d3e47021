import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { PreviewError, startPreviewServer } from './server.mjs';
import { FRAME_SCRIPT, FRAME_SCRIPT_HASH } from './frame-script.mjs';
import { fakeExport, freePort, request } from './testing.mjs';

/**
 * The tag exactly as the demo site carries it. Proxied pages get an extra data-site-origin
 * attribute, so this string does not match there.
 */
const FRAME_SCRIPT_TAG = `<script>${FRAME_SCRIPT}</script>`;
/**
 * Puts a backslash before each regular expression metacharacter, so `a.b(` becomes `a\.b\(`.
 * Without it the script's own brackets and dots would be read as pattern syntax.
 */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Absolute path of the server script, so the child process finds it whatever the working directory
 * is.
 */
const serverScript = fileURLToPath(new URL('./server.mjs', import.meta.url));

describe('preview server with the demo site', () => {
  let tmp;
  let server;
  before(async () => {
    tmp = await fakeExport();
    // The 300 ms delay is long enough to measure in the slow page test and short enough not to
    // hold up the suite.
    server = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      slowDelayMs: 300,
    });
  });
  after(async () => {
    await server.close();
    await rm(tmp.root, { recursive: true, force: true });
  });

  it('binds to 127.0.0.1 and reports the address to open on its own loopback name', () => {
    assert.equal(server.url, `http://tovenar-${server.port}.localhost:${server.port}/`);
    assert.equal(server.url, `${server.origin}/`);
    assert.equal(server.address, `http://127.0.0.1:${server.port}`);
  });

  it('sends a top-level visit of / to the app, and /__app to /__app/', async () => {
    for (const [from, to] of [
      ['/', '/__app/'],
      ['/__app', '/__app/'],
      ['/__app?x=1', '/__app/?x=1'],
    ]) {
      // Browsers send `sec-fetch-dest: document` for a top-level navigation. The test needs the
      // 302 itself, so it relies on request not following redirects. The third row shows that the
      // query survives the added slash.
      const res = await request(server.origin + from, {
        headers: { 'sec-fetch-dest': 'document' },
      });
      assert.equal(res.status, 302, from);
      assert.equal(res.headers.location, to, from);
    }
  });

  it('puts the frame script first in the demo’s documents and keeps its features to the site', async () => {
    const res = await request(`${server.origin}/h5`, { headers: { 'sec-fetch-dest': 'iframe' } });
    assert.equal(res.status, 200);
    // Only whitespace may stand between the doctype, the html tag, the head tag and the script, so
    // no script of the page can run ahead of the frame script.
    assert.match(
      res.body,
      new RegExp(`^<!DOCTYPE html>\\s*<html[^>]*>\\s*<head>${escapeRegExp(FRAME_SCRIPT_TAG)}`, 'i'),
    );
    assert.equal(
      res.headers['permissions-policy'],
      'camera=(self), microphone=(self), geolocation=(self)',
    );
    // `empty` is what a browser sends for fetch() calls. A page that loads /h5 as data must get it
    // without the injected script, although the URL is the same as above.
    const fetched = await request(`${server.origin}/h5`, {
      headers: { 'sec-fetch-dest': 'empty' },
    });
    assert.ok(!fetched.body.includes(FRAME_SCRIPT_TAG));
  });

  it('keeps / for the site when the iframe asks for it', async () => {
    // The same URL redirects to the app for a top-level visit, so the sec-fetch-dest header alone
    // decides between app and site here.
    const res = await request(`${server.origin}/`, {
      headers: { 'sec-fetch-dest': 'iframe' },
    });
    assert.equal(res.status, 200);
    assert.match(res.body, /id="site-root"/);
  });

  it('serves the export under /__app/ with the app shell for unknown routes', async () => {
    // An unknown route gets the shell with status 200, so the app's own router can handle it,
    // while a missing script gets a plain 404: HTML sent in its place would fail as a syntax error
    // in the browser. In `..%2f` the encoded slash keeps URL parsing from seeing a `..` segment
    // and resolving it away early.
    const cases = [
      ['/__app/', 200, /app shell/, /text\/html/],
      ['/__app/_expo/static/js/entry.js', 200, /console\.log\("app"\)/, /text\/javascript/],
      ['/__app/some/route', 200, /app shell/, /text\/html/],
      ['/__app/_expo/static/js/missing.js', 404, /Not found/, /text\/plain/],
      ['/__app/..%2fsecret.txt', 404, /Not found/, /text\/plain/],
      ['/__app/%2e%2e/secret.txt', 404, /Not found/, /text\/plain/],
    ];
    for (const [urlPath, status, body, type] of cases) {
      const res = await request(server.origin + urlPath);
      assert.equal(res.status, status, urlPath);
      assert.match(res.body, body, urlPath);
      assert.match(res.headers['content-type'], type, urlPath);
    }
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request(`${server.origin}/__app/`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    const post = await request(`${server.origin}/h5`, {
      method: 'POST',
      body: 'x',
    });
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  it('serves the demo pages with their stable ids', async () => {
    // The trailing slash and the query do not change which page is served, and `/h5/spa/3` answers
    // with the same page as `/h5/spa`, so reloading a client-side route works.
    const cases = [
      ['/h5', 'start-page'],
      ['/h5/', 'start-page'],
      ['/h5/second', 'second-page'],
      ['/h5/search?q=intent', 'search-page'],
      ['/h5/camera', 'camera-page'],
      ['/h5/spa', 'spa-page'],
      ['/h5/spa/3', 'spa-page'],
    ];
    for (const [urlPath, id] of cases) {
      const res = await request(server.origin + urlPath);
      assert.equal(res.status, 200, urlPath);
      assert.match(res.headers['content-type'], /^text\/html/, urlPath);
      assert.match(res.body, new RegExp(`id="${id}"`), urlPath);
    }
    assert.equal((await request(`${server.origin}/h5/nowhere`)).status, 404);
  });

  it('the start page links to every demo and writes every console level', async () => {
    const { body } = await request(`${server.origin}/h5`);
    for (const href of [
      '/h5/second',
      'tel:',
      'mailto:',
      'intent://open#Intent;scheme=demo;end',
      '/h5/search?q=intent',
      '/h5/slow',
      '/h5/camera',
      '/h5/spa',
    ]) {
      // The closing quote is left out on purpose of the match: `tel:` and `mailto:` are only the
      // start of the link, and whatever follows them is accepted.
      assert.ok(body.includes(`href="${href}`), href);
    }
    for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
      assert.ok(body.includes(`id="console-${level}"`), level);
    }
  });

  it('holds the slow page back for the configured delay', async () => {
    const started = Date.now();
    const res = await request(`${server.origin}/h5/slow`);
    assert.equal(res.status, 200);
    assert.match(res.body, /id="slow-page"/);
    // Asks for 290 ms rather than the configured 300, because timers and Date.now() round
    // differently and an exact bound could fail by a millisecond or two.
    assert.ok(Date.now() - started >= 290, `answered after ${Date.now() - started} ms`);
  });

  it('closes promptly while a slow page is still held back', { timeout: 5000 }, async () => {
    // Has its own server, since closing the shared one would break the tests that follow. With a
    // 60-second delay, a close that waited for the held answer would run into the 5-second test
    // limit.
    const own = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      slowDelayMs: 60_000,
    });
    // The catch is attached at once and turns the failure into a value. The request fails while
    // close() is being awaited, and a rejection without a handler at that moment would be reported
    // as unhandled.
    const pending = request(`${own.origin}/h5/slow`).catch((error) => error);
    // Gives the request time to reach the server, so that close() meets a held answer and not an
    // idle server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await own.close();
    assert.ok(Date.now() - started < 1000);
    assert.ok((await pending) instanceof Error, 'the held request was cut off');
  });
});

describe('preview server proxying another site', () => {
  let tmp;
  let upstream;
  let upstreamOrigin;
  let server;
  // Set by the upstream's /stream handler when a request arrives, and called by the streaming test
  // to finish that answer.
  let releaseStream;
  // Requests as the upstream received them, after the preview server's rewriting. It is never
  // emptied between tests, so lookups use findLast to get the newest entry for a URL.
  const seen = [];

  before(async () => {
    tmp = await fakeExport();
    upstream = http.createServer((req, res) => {
      seen.push({ url: req.url, headers: req.headers });
      switch (req.url) {
        // Mixes headers that must be changed on the way (a cookie domain, two kinds of frame
        // blocking) with headers that must arrive as they are.
        case '/h5':
          res.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'set-cookie': ['sid=abc; Path=/; Domain=example.com; HttpOnly', 'theme=dark; Path=/h5'],
            'x-frame-options': 'DENY',
            'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
            'cache-control': 'max-age=60',
            'x-custom': 'kept',
          });
          return res.end('<p id="upstream-start">upstream start</p>');
        case '/framed-only':
          res.writeHead(200, {
            'content-security-policy': "frame-ancestors 'self'",
          });
          return res.end('ok');
        case '/boom':
          res.writeHead(500, { 'content-type': 'text/plain' });
          return res.end('upstream broke');
        case '/go':
          // upstreamOrigin is read when the request comes in, by which time it has been set; it is
          // still undefined when this handler is created.
          res.writeHead(302, { location: `${upstreamOrigin}/h5/next?x=1#top` });
          return res.end();
        case '/relative':
          res.writeHead(301, { location: '/h5/moved' });
          return res.end();
        case '/away':
          res.writeHead(302, { location: 'https://other.example/login' });
          return res.end();
        case '/gz':
          res.writeHead(200, {
            'content-type': 'text/plain',
            'content-encoding': 'gzip',
          });
          return res.end(gzipSync('packed body'));
        case '/stream':
          res.writeHead(200, { 'content-type': 'text/plain' });
          // Sends the first part and leaves the answer open. It ends only when the test calls
          // releaseStream.
          res.write('first;');
          releaseStream = () => res.end('second');
          return;
        case '/echo': {
          const chunks = [];
          req.on('data', (chunk) => chunks.push(chunk));
          req.on('end', () => {
            res.writeHead(201, { 'content-type': 'application/json' });
            res.end(
              JSON.stringify({
                method: req.method,
                body: Buffer.concat(chunks).toString(),
              }),
            );
          });
          return;
        }
        default:
          res.writeHead(404, { 'content-type': 'text/plain' });
          return res.end('upstream has no such page');
      }
    });
    // The upstream must be listening before the preview server starts: its port is part of the
    // site address, and start-up fails for a site that cannot be reached.
    await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamOrigin = `http://127.0.0.1:${upstream.address().port}`;
    server = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: upstreamOrigin,
    });
  });
  after(async () => {
    await server.close();
    // Drops connections that are still open, because the callback of close() runs only once all of
    // them have ended.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  it('is opened on a name of its own, carrying its port and the site', () => {
    assert.equal(server.origin, `http://127-0-0-1-tovenar-${server.port}.localhost:${server.port}`);
  });

  it('passes the page through with its headers, minus frame blocking', async () => {
    const res = await request(`${server.origin}/h5`, {
      headers: { cookie: 'a=1' },
    });
    assert.equal(res.status, 200);
    // The upstream sends a bare fragment with no head, so the script goes to the very front. This
    // request passes no sec-fetch-dest header and still gets it, unlike the fetch marked `empty`
    // in the demo suite.
    assert.equal(
      res.body,
      `<script data-site-origin="${upstreamOrigin}">${FRAME_SCRIPT}</script><p id="upstream-start">upstream start</p>`,
    );
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'max-age=60');
    assert.equal(res.headers['x-custom'], 'kept');
    // The Domain attribute is removed because a browser rejects a cookie for example.com that
    // comes from a localhost name. The other attributes stay, and the two cookies remain separate
    // headers.
    assert.deepEqual(res.headers['set-cookie'], [
      'sid=abc; Path=/; HttpOnly',
      'theme=dark; Path=/h5',
    ]);
    assert.equal(res.headers['x-frame-options'], undefined);
    // frame-ancestors is taken out so the page can be framed. The policy has no script-src, so
    // default-src governs scripts, and the hash has to be added there or the browser would block
    // the inline frame script.
    assert.equal(res.headers['content-security-policy'], `default-src 'self' ${FRAME_SCRIPT_HASH}`);
    const forwarded = seen.findLast((entry) => entry.url === '/h5');
    assert.equal(forwarded.headers.host, new URL(upstreamOrigin).host);
    assert.equal(forwarded.headers.cookie, 'a=1');
  });

  it('drops a policy that only blocked framing', async () => {
    // frame-ancestors was the sole directive, so nothing is left after its removal and the whole
    // header goes, rather than arriving empty.
    const res = await request(`${server.origin}/framed-only`);
    assert.equal(res.headers['content-security-policy'], undefined);
  });

  it('keeps the site’s status codes', async () => {
    for (const [urlPath, status, body] of [
      ['/boom', 500, 'upstream broke'],
      ['/nowhere', 404, 'upstream has no such page'],
    ]) {
      const res = await request(server.origin + urlPath);
      assert.equal(res.status, status);
      assert.equal(res.body, body);
    }
  });

  it('points redirects to the site back at the local origin and leaves others alone', async () => {
    // An absolute redirect to the upstream would take the frame off the local origin, so its
    // origin is swapped while path, query and fragment stay. A relative one already resolves
    // against the local origin and needs no change.
    for (const [urlPath, status, location] of [
      ['/go', 302, `${server.origin}/h5/next?x=1#top`],
      ['/relative', 301, '/h5/moved'],
      ['/away', 302, 'https://other.example/login'],
    ]) {
      const res = await request(server.origin + urlPath);
      assert.equal(res.status, status, urlPath);
      assert.equal(res.headers.location, location, urlPath);
    }
  });

  it('forwards request bodies and shows the site its own origin', async () => {
    // Sends the headers a browser would send from the local origin. The upstream must see its own
    // origin in both, with the referer's path kept, since sites may refuse requests that seem to
    // come from elsewhere.
    const res = await request(`${server.origin}/echo`, {
      method: 'POST',
      headers: {
        'content-type': 'text/plain',
        origin: server.origin,
        referer: `${server.origin}/h5`,
      },
      body: 'hello upstream',
    });
    assert.equal(res.status, 201);
    assert.deepEqual(JSON.parse(res.body), {
      method: 'POST',
      body: 'hello upstream',
    });
    const forwarded = seen.findLast((entry) => entry.url === '/echo');
    assert.equal(forwarded.headers.origin, upstreamOrigin);
    assert.equal(forwarded.headers.referer, `${upstreamOrigin}/h5`);
  });

  it('passes encoded bodies through untouched', async () => {
    const res = await request(`${server.origin}/gz`);
    assert.equal(res.headers['content-encoding'], 'gzip');
    // Compares the raw bytes, which shows that the body was not unpacked and packed again while
    // the content-encoding header stayed.
    assert.deepEqual(res.raw, gzipSync('packed body'));
  });

  it('streams the answer instead of buffering it', async () => {
    // Uses http.get because it hands over the response as soon as the headers arrive. The upstream
    // finishes only after the first chunk has been read here, so a proxy that waited for the whole
    // body would never get this far.
    const res = await new Promise((resolve, reject) => {
      http.get(`${server.origin}/stream`, resolve).on('error', reject);
    });
    const [first] = await once(res, 'data');
    assert.equal(first.toString(), 'first;');
    // No await stands between this call and the loop below, so the second chunk cannot arrive
    // before the loop is reading.
    releaseStream();
    let rest = '';
    for await (const chunk of res) rest += chunk;
    assert.equal(rest, 'second');
  });

  it('serves the app itself, not the site, under /__app/', async () => {
    const res = await request(`${server.origin}/__app/`);
    assert.match(res.body, /app shell/);
    // Looks through the requests of the whole suite, not just this test's, so no /__app path may
    // have reached the upstream at any point.
    assert.ok(!seen.some((entry) => entry.url.startsWith('/__app')));
  });
});

describe('preview server start-up failures', () => {
  let tmp;
  before(async () => {
    tmp = await fakeExport();
  });
  after(() => rm(tmp.root, { recursive: true, force: true }));

  it('says so when the port is taken', async () => {
    const first = await startPreviewServer({ port: 0, distDir: tmp.dist });
    await assert.rejects(startPreviewServer({ port: first.port, distDir: tmp.dist }), (error) => {
      assert.ok(error instanceof PreviewError);
      assert.match(
        error.message,
        new RegExp(`Port ${first.port} on 127\\.0\\.0\\.1 is already in use`),
      );
      // assert.rejects takes a validation function's result as its verdict and fails unless it is
      // true, so the checks above are not enough on their own.
      return true;
    });
    await first.close();
  });

  it('says so when the site cannot be reached', async () => {
    // The port is expected to have no listener, so connecting to it is refused at once instead of
    // running into a timeout.
    const site = `http://127.0.0.1:${await freePort()}`;
    await assert.rejects(startPreviewServer({ port: 0, distDir: tmp.dist, site }), (error) => {
      assert.ok(error instanceof PreviewError);
      assert.match(
        error.message,
        new RegExp(`The site ${site} cannot be reached \\(ECONNREFUSED\\)`),
      );
      return true;
    });
  });

  it('says so when the TLS connection to the site fails', async () => {
    // A plain HTTP server where the site's https address points: the TLS handshake cannot succeed.
    const plain = http.createServer((req, res) => res.end('plain'));
    await new Promise((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const site = `https://127.0.0.1:${plain.address().port}`;
    try {
      await assert.rejects(startPreviewServer({ port: 0, distDir: tmp.dist, site }), (error) => {
        assert.ok(error instanceof PreviewError);
        assert.match(
          error.message,
          new RegExp(`^The secure \\(TLS\\) connection to ${site} failed: `),
        );
        // OpenSSL error texts can contain line breaks, which must not reach the message.
        assert.ok(!error.message.includes('\n'), 'one line');
        return true;
      });
    } finally {
      // Runs even when an assertion fails, as a server left listening would keep the test process
      // alive.
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  it('refuses a site that is not an http address', async () => {
    // The first value does not parse as a URL at all; the second parses but has the wrong scheme.
    // Both must give a PreviewError, not a raw parsing error.
    for (const site of ['not a url', 'ftp://example.com/']) {
      await assert.rejects(startPreviewServer({ port: 0, distDir: tmp.dist, site }), PreviewError);
    }
  });

  it('says so when there is no web export', async () => {
    await assert.rejects(
      startPreviewServer({ port: 0, distDir: path.join(tmp.root, 'nothing') }),
      /No web export at .*nothing/,
    );
  });
});

describe('preview server command', () => {
  let tmp;
  before(async () => {
    tmp = await fakeExport();
  });
  after(() => rm(tmp.root, { recursive: true, force: true }));

  // Starts the server script with the same Node binary and collects its output. stdout is returned
  // as a function because the string keeps growing; a plain property would hold the value it had
  // at the start.
  function run(args) {
    const child = spawn(process.execPath, [serverScript, '--dist', tmp.dist, ...args], {
      env: { ...process.env, PORT: '', TOVENAR_PREVIEW_SITE: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Listens for the exit from the start, so a child that ends early is not missed. The result
    // object is built at that moment and holds the output collected so far.
    const exited = once(child, 'exit').then(([code]) => ({
      code,
      stdout,
      stderr,
    }));
    return { child, exited, stdout: () => stdout };
  }

  it('prints the address, serves it and stops cleanly on SIGTERM', async () => {
    const { child, exited, stdout } = run(['--port', '0']);
    // Checks the text before waiting, and again after each chunk, since the line may already be
    // there or may arrive in pieces. The collecting listener was added first, so the new chunk is
    // included when the loop goes on.
    while (!/open http:/.test(stdout())) await once(child.stdout, 'data');
    const url = /open (http:\S+)/.exec(stdout())[1];
    assert.equal((await request(`${url}h5`)).status, 200);
    child.kill('SIGTERM');
    // A process killed by an unhandled SIGTERM reports a null exit code, so 0 shows that the
    // server caught the signal and ended by itself.
    assert.equal((await exited).code, 0);
  });

  it('exits non-zero with the reason when the port is taken', async () => {
    // Holds the port from within the test process, so the child is sure to find it in use.
    const taken = await startPreviewServer({ port: 0, distDir: tmp.dist });
    const { code, stderr } = await run(['--port', String(taken.port)]).exited;
    await taken.close();
    assert.equal(code, 1);
    assert.match(stderr, /^preview: Port \d+ on 127\.0\.0\.1 is already in use/);
  });
});

/*
 * Runs a real preview server on a free loopback port in front of small upstream servers started
 * here, and checks what a client gets back through it. In each suite the upstream has to listen
 * first, because its port becomes part of the site address handed to the preview. Requests go
 * through the shared client helper, or over a bare socket where the exact bytes of the request
 * matter. What the upstreams record shows whether a request got as far as the site. Teardown goes
 * the other way: the preview closes first, then the upstream, and the temporary export it was
 * given goes last.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { WebSocket, WebSocketServer } from 'ws';

import { startPreviewServer } from './server.mjs';
import { FRAME_SCRIPT, FRAME_SCRIPT_HASH } from './frame-script.mjs';
import { fakeExport, loopbackLookup, request } from './testing.mjs';

/**
 * Port 0 makes the system pick a free port, so suites can run side by side; the promise resolves
 * with the port really bound. A failed bind does not reject it but shows up as the server's error
 * event.
 */
function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

// An upstream that writes raw bytes, for answers no well-behaved server would send.
function rawUpstream(answers) {
  // Open connections are tracked because server.close() waits for them, and some answers
  // deliberately leave theirs open.
  const sockets = new Set();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error with no listener would end the test process, and a connection the preview
    // drops can raise one.
    socket.on('error', () => {});
    // One answer per connection: just the first chunk is read, so the request line has to arrive
    // in it.
    socket.once('data', (data) => {
      // Takes the request target as sent, so "GET /silent HTTP/1.1" gives "/silent". Text that is
      // no request line gives an empty target and ends in the 404 below.
      const target = /^[A-Z]+ (\S+)/.exec(data.toString())?.[1] ?? '';
      const answer = answers[target];
      // A function takes over the socket and decides when, or whether, to end it; a string is
      // written and the connection closed after it.
      if (typeof answer === 'function') answer(socket);
      else if (answer !== undefined) socket.end(answer);
      else socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
    });
  });
  return {
    server,
    close() {
      // Destroying the sockets first is what lets close() finish: the /silent and /stalls
      // connections are not ended by this side.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('proxy: answers a browser cannot be given as they are', () => {
  let tmp;
  let upstream;
  let preview;
  before(async () => {
    tmp = await fakeExport();
    upstream = rawUpstream({
      '/low-status': 'HTTP/1.1 099 Odd\r\ncontent-length: 2\r\n\r\nhi',
      '/control-reason': 'HTTP/1.1 200 O\x01K\r\ncontent-length: 2\r\n\r\nhi',
      '/broken-chunks':
        'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ntransfer-encoding: chunked\r\n\r\n5\r\nhello\r\nZZ\r\nbroken\r\n0\r\n\r\n',
      '/dies': (socket) => {
        // Promises 100 bytes and sends 6, so the break that follows falls inside the body.
        socket.write(
          'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 100\r\n\r\n<p>par',
        );
        // The short wait lets the head and the first bytes leave before the connection breaks;
        // broken at once, it could look like a site that gave no answer.
        setTimeout(() => socket.destroy(), 20);
      },
      '/silent': () => {},
      '/stalls': (socket) => {
        // Sends 3 of the promised 100 bytes and then leaves the connection open, so the end the
        // test waits for has to come from the preview.
        socket.write(
          'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 100\r\n\r\n<p>',
        );
      },
      '/bad-gzip':
        'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-encoding: gzip\r\ncontent-length: 9\r\n\r\nnot gzip!',
    });
    const port = await listen(upstream.server);
    // The 300 ms set here appears in the text of the 504 page that the table below matches; change
    // both together.
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${port}`,
      upstreamTimeoutMs: 300,
      reachTimeoutMs: 2000,
    });
  });
  after(async () => {
    await preview.close();
    await upstream.close();
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Each row is a path, the status the preview must answer with, and the words its page must hold.
  // The upstream's 099 is matched as 99, since a status read as a number loses its leading zero.
  // Patterns with alternatives accept either wording.
  for (const [path, status, text] of [
    ['/low-status', 502, /invalid status \(99\)/],
    ['/control-reason', 502, /(malformed|cannot be reached)/],
    ['/broken-chunks', 502, /broken answer|cannot be reached/],
    ['/bad-gzip', 502, /could not be unpacked \(gzip\)/],
    ['/silent', 504, /no answer within 300 ms/],
  ]) {
    it(`gives a ${status} page for ${path} and keeps running`, async () => {
      const res = await request(`${preview.origin}${path}`);
      assert.equal(res.status, status);
      assert.match(res.headers['content-type'], /^text\/html/);
      assert.match(res.body, text);
      // The preview answers this path without asking the site, so a 204 shows that its process
      // survived the bad answer, whatever state the upstream is in.
      const probe = await request(`${preview.origin}/__app/reachability`);
      assert.equal(probe.status, 204);
    });
  }

  // A page is streamed as it comes, so a break after its start can only end it as a failed load.
  for (const path of ['/dies', '/stalls']) {
    it(`cuts off the page ${path} breaks in, and keeps running`, async () => {
      const res = await request(`${preview.origin}${path}`);
      // The status was sent before the break and cannot be taken back, so the failure shows only
      // as an aborted body.
      assert.equal(res.status, 200);
      assert.equal(res.aborted, true);
      // The upstream's port stands between the two parts checked, so the start of the tag and its
      // script are matched separately.
      assert.ok(res.body.startsWith('<script data-site-origin="http://127.0.0.1:'), res.body);
      assert.ok(res.body.includes(`">${FRAME_SCRIPT}</script>`), res.body);
      const probe = await request(`${preview.origin}/__app/reachability`);
      assert.equal(probe.status, 204);
    });
  }
});

// Two local servers run here: the one the preview is configured with, and another whose list of
// requests must stay empty. The tests share both lists, so counts are compared with a value taken
// at the start of a test.
describe('proxy: requests reach the configured site only', () => {
  let tmp;
  let site;
  let other;
  let preview;
  const siteSeen = [];
  const otherSeen = [];
  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      siteSeen.push({ url: req.url, headers: req.headers });
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('site 404');
    });
    other = http.createServer((req, res) => {
      otherSeen.push(req.url);
      res.end('another local service');
    });
    const sitePort = await listen(site);
    await listen(other);
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${sitePort}`,
    });
  });
  after(async () => {
    await preview.close();
    // Connections kept alive by the preview or a client could otherwise hold up close().
    site.closeAllConnections();
    other.closeAllConnections();
    await Promise.all([site, other].map((s) => new Promise((resolve) => s.close(resolve))));
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Writes the request as given, because a client that takes a URL would tidy these targets before
  // sending them. It resolves when the server ends the connection, so the text needs "Connection:
  // close" or the wait lasts until the server gives up on the idle connection.
  function rawRequest(text) {
    return new Promise((resolve, reject) => {
      const socket = net.connect(preview.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
      socket.write(text);
    });
  }

  it('sends a path that looks like another host to the site as a path', async () => {
    const { port } = other.address();
    for (const target of [
      `/..//127.0.0.1:${port}/x`,
      `//127.0.0.1:${port}/x`,
      `/%2F%2F127.0.0.1:${port}/`,
    ]) {
      const answer = await rawRequest(
        `GET ${target} HTTP/1.1\r\nHost: ${new URL(preview.origin).host}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(answer, /^HTTP\/1\.1 404/, target);
      assert.match(answer, /site 404/, target);
    }
    // A 404 alone could come from elsewhere; the site's own text above and this empty list
    // together show where the requests went.
    assert.deepEqual(otherSeen, []);
  });

  it('refuses an absolute request target', async () => {
    const { port } = other.address();
    const answer = await rawRequest(
      `GET http://127.0.0.1:${port}/x HTTP/1.1\r\nHost: ${new URL(preview.origin).host}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.deepEqual(otherSeen, []);
  });

  it('answers loopback host names only, and the site only on its own name', async () => {
    // The connection goes to the preview's address throughout while the Host header varies, so the
    // answers depend on the name alone.
    const url = `${preview.address}/h5?q=1`;
    const own = new URL(preview.origin).host;
    const seen = siteSeen.length;
    // The preview's own name reaches the site and gets its 404. Other loopback names are
    // redirected to that name with path and query kept, and the rest get a 421. The last three
    // rows contain a loopback name without being one, so a test for a prefix or a substring would
    // let them in.
    for (const [host, status] of [
      [own, 404],
      [`localhost:${preview.port}`, 302],
      [`127.0.0.1:${preview.port}`, 302],
      [`[::1]:${preview.port}`, 302],
      [`tovenar.localhost:${preview.port}`, 302],
      [`attacker.example:${preview.port}`, 421],
      [`localhost.attacker.example`, 421],
      [`127.0.0.1.nip.io`, 421],
      [`tovenar.localhost@attacker.example`, 421],
    ]) {
      const res = await request(url, { headers: { host } });
      assert.equal(res.status, status, host);
      if (status === 302) assert.equal(res.headers.location, `${preview.origin}/h5?q=1`, host);
    }
    // Whatever is not a visit carries that name's cookies, so it never reaches the site.
    for (const [method, dest] of [
      ['GET', 'iframe'],
      ['POST', 'document'],
    ]) {
      // The same Host was redirected in the table above; here the destination or the method makes
      // the request something other than a page visit, so it gets a 421 instead.
      const res = await request(url, {
        method,
        headers: { host: `127.0.0.1:${preview.port}`, 'sec-fetch-dest': dest, cookie: 'a=1' },
      });
      assert.equal(res.status, 421, `${method} ${dest}`);
    }
    // Of the eleven requests in this test, just the one under the preview's own name may have
    // reached the site.
    assert.equal(siteSeen.length, seen + 1);
  });

  it('refuses a request with two Host headers', async () => {
    const own = new URL(preview.origin).host;
    // The valid name comes first, so a server that looked at the first Host alone would pass this
    // on and give the site's 404 instead of a 400.
    const answer = await rawRequest(
      `GET /h5 HTTP/1.1\r\nHost: ${own}\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`,
    );
    assert.match(answer, /^HTTP\/1\.1 400/);
  });

  it('answers the app’s connectivity probe itself', async () => {
    // This local count hides the imported before hook inside the test.
    const before = siteSeen.length;
    const res = await request(`${preview.origin}/__app/reachability`, { method: 'HEAD' });
    assert.equal(res.status, 204);
    assert.equal(siteSeen.length, before);
  });

  it('asks only for encodings it can undo and forwards no hop-by-hop headers', async () => {
    await request(`${preview.origin}/h5`, {
      headers: { 'accept-encoding': 'zstd, br, gzip', 'keep-alive': 'timeout=5', te: 'trailers' },
    });
    const { headers } = siteSeen.at(-1);
    // The client's list is replaced, not filtered: zstd is gone, and deflate is there although the
    // client did not name it.
    assert.equal(headers['accept-encoding'], 'gzip, deflate, br');
    assert.equal(headers['keep-alive'], undefined);
    assert.equal(headers.te, undefined);
  });
});

describe('proxy: the site’s own addresses stay inside the preview', () => {
  let tmp;
  let site;
  let siteOrigin;
  let preview;
  let wss;
  // Holds the site's origin in the places where markup can carry an address, along with near
  // misses that must stay as they are. An address added here also needs its replacement in the
  // expected text of the markup test.
  const page = (origin) => `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<link rel="stylesheet" href="${origin}/s.css">
<script src="${origin}/app.js"></script>
<meta http-equiv="refresh" content="30; url=${origin}/later">
<style>body { background: url("${origin}/bg.png") }</style>
</head><body>
<a id="own" href="${origin}/h5/second?x=1#y">own</a>
<a id="relative" href="//${new URL(origin).host}/h5">relative</a>
<a id="other" href="https://other.example/h5">other</a>
<a id="lookalike" href="${origin}.evil.example/">lookalike</a>
<form action="${origin}/search"><button formaction="${origin}/go">go</button></form>
<img srcset="${origin}/a.png 1x, ${origin}/b.png 2x" src="${origin}/a.png">
<script>var kept = "${origin}/in-script";</script>
<p>${origin}/in-text</p>
</body></html>`;

  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      // Read on each request, because the origin is known only once the server listens, after this
      // handler was created.
      const origin = siteOrigin;
      switch (req.url) {
        case '/h5':
          res.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': "script-src 'self' 'nonce-r4nd'; img-src *",
            'permissions-policy': 'camera=*, fullscreen=(self)',
            'content-location': `${origin}/h5/index.html`,
            refresh: `60; url=${origin}/h5/again`,
          });
          return res.end(page(origin));
        case '/gz':
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
          return res.end(gzipSync(page(origin)));
        case '/br':
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'br' });
          return res.end(brotliCompressSync(page(origin)));
        case '/s.css':
          res.writeHead(200, { 'content-type': 'text/css' });
          return res.end(`@import "${origin}/more.css"; a { background: url(${origin}/i.png) }`);
        case '/app.js':
          res.writeHead(200, { 'content-type': 'text/javascript' });
          return res.end(`fetch("${origin}/api")`);
        case '/bytes':
          res.writeHead(200, { 'content-type': 'text/html; charset=gbk' });
          // Sent as bytes because a string would go out as UTF-8, which is not the charset the
          // header declares.
          return res.end(
            Buffer.from([0x3c, 0x70, 0x3e, 0xc4, 0xe3, 0xba, 0xc3, 0x3c, 0x2f, 0x70, 0x3e]),
          );
        default:
          res.writeHead(404);
          return res.end();
      }
    });
    wss = new WebSocketServer({ server: site });
    // The listener adds a raw line to the handshake answer before it is sent; its Domain attribute
    // is what the preview has to remove.
    wss.on('headers', (headers) => headers.push('Set-Cookie: live=1; Domain=example.com; Path=/'));
    wss.on('connection', (socket, req) => {
      // Reports the Origin and path the site saw as the first message, so the client's side can
      // check what the preview forwarded.
      socket.send(`origin ${req.headers.origin} path ${req.url}`);
      socket.on('message', (data) => socket.send(`echo ${data}`));
    });
    siteOrigin = `http://127.0.0.1:${await listen(site)}`;
    preview = await startPreviewServer({ port: 0, distDir: tmp.dist, site: siteOrigin });
  });
  after(async () => {
    await preview.close();
    // The WebSocket server was attached to an existing HTTP server, so closing it leaves that one
    // listening; site.close() below is still needed.
    wss.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  for (const path of ['/h5', '/gz', '/br']) {
    it(`rewrites every address of the site's origin in the markup of ${path}`, async () => {
      const res = await request(`${preview.origin}${path}`, {
        headers: { 'sec-fetch-dest': 'iframe' },
      });
      assert.equal(res.status, 200);
      // The body was unpacked to be rewritten, so a content-encoding left in place would make the
      // client unpack plain text.
      assert.equal(res.headers['content-encoding'], undefined);
      // The script tag is injected first and keeps the site's real origin, since none of the
      // replacements below match it. The address without a scheme is expected back as a full
      // preview address.
      const expected = (await injectInto(page(siteOrigin), siteOrigin))
        .replaceAll(`href="${siteOrigin}/s.css"`, `href="${preview.origin}/s.css"`)
        .replaceAll(`src="${siteOrigin}/app.js"`, `src="${preview.origin}/app.js"`)
        .replaceAll(`url=${siteOrigin}/later`, `url=${preview.origin}/later`)
        .replaceAll(`url("${siteOrigin}/bg.png")`, `url("${preview.origin}/bg.png")`)
        .replaceAll(
          `href="${siteOrigin}/h5/second?x=1#y"`,
          `href="${preview.origin}/h5/second?x=1#y"`,
        )
        .replaceAll(`href="//${new URL(siteOrigin).host}/h5"`, `href="${preview.origin}/h5"`)
        .replaceAll(`action="${siteOrigin}/search"`, `action="${preview.origin}/search"`)
        .replaceAll(`formaction="${siteOrigin}/go"`, `formaction="${preview.origin}/go"`)
        .replaceAll(
          `srcset="${siteOrigin}/a.png 1x, ${siteOrigin}/b.png 2x" src="${siteOrigin}/a.png"`,
          `srcset="${preview.origin}/a.png 1x, ${preview.origin}/b.png 2x" src="${preview.origin}/a.png"`,
        );
      // Comparing the whole body also catches changes in places the replacements do not name.
      assert.equal(res.body, expected);
      // Untouched: other origins, look-alikes, script code and text.
      assert.match(res.body, /href="https:\/\/other\.example\/h5"/);
      // The site's origin is a prefix of this address, so a plain text replacement would have
      // changed it.
      assert.ok(res.body.includes(`href="${siteOrigin}.evil.example/"`));
      assert.ok(res.body.includes(`var kept = "${siteOrigin}/in-script"`));
      assert.ok(res.body.includes(`<p>${siteOrigin}/in-text</p>`));
    });
  }

  it('rewrites the site’s addresses in headers and lets the frame script past its policy', async () => {
    const res = await request(`${preview.origin}/h5`, { headers: { 'sec-fetch-dest': 'iframe' } });
    assert.equal(res.headers['content-location'], `${preview.origin}/h5/index.html`);
    assert.equal(res.headers.refresh, `60; url=${preview.origin}/h5/again`);
    // The hash joins the sources already in script-src, and the img-src directive after it stays
    // as it was.
    assert.equal(
      res.headers['content-security-policy'],
      `script-src 'self' 'nonce-r4nd' ${FRAME_SCRIPT_HASH}; img-src *`,
    );
    // camera=* is narrowed to the page itself, fullscreen keeps its value, and the two features
    // the site did not mention are added at the end.
    assert.equal(
      res.headers['permissions-policy'],
      'camera=(self), fullscreen=(self), microphone=(self), geolocation=(self)',
    );
  });

  it('rewrites style sheets but not scripts', async () => {
    const css = await request(`${preview.origin}/s.css`, {
      headers: { 'sec-fetch-dest': 'style' },
    });
    assert.equal(
      css.body,
      `@import "${preview.origin}/more.css"; a { background: url(${preview.origin}/i.png) }`,
    );
    const js = await request(`${preview.origin}/app.js`, {
      headers: { 'sec-fetch-dest': 'script' },
    });
    assert.equal(js.body, `fetch("${siteOrigin}/api")`);
  });

  it('puts no frame script into HTML a page fetches', async () => {
    // Browsers send the destination "empty" for fetch(). Code reads such HTML as data, so it gets
    // no added script and the site's own policy stays unchanged.
    const res = await request(`${preview.origin}/h5`, { headers: { 'sec-fetch-dest': 'empty' } });
    assert.ok(!res.body.includes(FRAME_SCRIPT));
    assert.equal(res.headers['permissions-policy'], 'camera=*, fullscreen=(self)');
  });

  it('keeps the bytes of a page in another encoding', async () => {
    const res = await request(`${preview.origin}/bytes`, {
      headers: { 'sec-fetch-dest': 'iframe' },
    });
    // Compares raw bytes, since decoding the body to text could hide a change. The tag goes in
    // front and the page's bytes follow untouched.
    assert.deepEqual(
      res.raw,
      Buffer.concat([
        Buffer.from(`<script data-site-origin="${siteOrigin}">${FRAME_SCRIPT}</script>`),
        Buffer.from([0x3c, 0x70, 0x3e, 0xc4, 0xe3, 0xba, 0xc3, 0x3c, 0x2f, 0x70, 0x3e]),
      ]),
    );
  });

  it('passes WebSockets through, showing the site its own origin', async () => {
    const socket = new WebSocket(`ws://${new URL(preview.origin).host}/live?room=1`, {
      origin: preview.origin,
      lookup: loopbackLookup,
    });
    // Listening starts before the handshake is done, because the site sends its first message as
    // soon as it accepts the connection.
    const messages = [];
    socket.on('message', (data) => messages.push(String(data)));
    // The wait for "open" has to begin before "upgrade" is awaited: ws emits both in the same
    // turn, so a listener added afterwards would miss "open" and the test would hang.
    const opened = once(socket, 'open');
    const [upgrade] = await once(socket, 'upgrade');
    assert.deepEqual(upgrade.headers['set-cookie'], ['live=1; Path=/']);
    await opened;
    socket.send('ping');
    // The greeting may have arrived already, so the loop goes by the messages collected and not by
    // a fixed number of events.
    while (messages.length < 2) await once(socket, 'message');
    assert.deepEqual(messages, [`origin ${siteOrigin} path /live?room=1`, 'echo ping']);
    socket.close();
  });

  it('refuses a WebSocket from a host name that is not a loopback name', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${preview.port}/live`, {
      headers: { host: 'attacker.example' },
    });
    // ws emits this event when the handshake gets an ordinary HTTP answer instead of a 101, which
    // gives access to the status.
    const [, res] = await once(socket, 'unexpected-response');
    assert.equal(res.statusCode, 421);
  });
});

/**
 * Uses the preview's own injection, so the expected page does not depend on where the tag goes;
 * other tests here spell the tag out themselves.
 */
async function injectInto(html, siteOrigin) {
  const { injectFrameScript } = await import('./site-document.mjs');
  return injectFrameScript(html, { siteOrigin });
}

describe('proxy: what a browser renders gets the preview’s policies', () => {
  let tmp;
  let site;
  let siteOrigin;
  let preview;
  const GUARDED = 'camera=(self), microphone=(self), geolocation=(self)';
  const page = '<html><body><iframe allow="camera" src="https://other.example/"></iframe>';
  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      // The test names the content type in the path. Decoding comes first because a type holds a
      // slash and may hold commas and spaces; for other paths the type stays undefined.
      const [, type] = /^\/type\/(.*)$/.exec(decodeURIComponent(req.url)) ?? [];
      if (type !== undefined) {
        // "none" stands for an answer with no content-type header at all.
        res.writeHead(200, type === 'none' ? {} : { 'content-type': type });
        return res.end(page);
      }
      if (req.url === '/cached') {
        res.writeHead(304, {
          etag: '"v1"',
          'content-security-policy': "script-src 'nonce-n1'",
          'permissions-policy': 'camera=*',
        });
        return res.end();
      }
      res.writeHead(404);
      res.end();
    });
    siteOrigin = `http://127.0.0.1:${await listen(site)}`;
    preview = await startPreviewServer({ port: 0, distDir: tmp.dist, site: siteOrigin });
  });
  after(async () => {
    await preview.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Each: the type the site sends, the request's destination, whether the browser shows HTML.
  for (const [type, dest, html] of [
    ['text/plain, text/html', 'iframe', true],
    ['none', 'iframe', true],
    ['unknown/unknown', 'document', true],
    ['text/html', 'object', true],
    ['text/html', 'embed', true],
    ['text/xml', 'iframe', false],
    ['text/html, text/plain', 'iframe', false],
  ]) {
    // The policy is expected in every row, but the script only where the browser would show HTML.
    // In the two rows that list two types the last one decides: "text/plain, text/html" counts as
    // HTML, the reverse order does not.
    it(`guards the features of a ${type} answer loaded as ${dest}`, async () => {
      const res = await request(`${preview.origin}/type/${encodeURIComponent(type)}`, {
        headers: { 'sec-fetch-dest': dest },
      });
      assert.equal(res.headers['permissions-policy'], GUARDED);
      const tag = `<script data-site-origin="${siteOrigin}">${FRAME_SCRIPT}</script>`;
      assert.equal(res.body.includes(tag), html, res.body);
      // Removes one tag at most, so a second copy would fail here, and so would any other change
      // to the page.
      assert.equal(res.body.replace(tag, ''), page);
    });
  }

  it('renews a kept page with the policies the preview gave it, on a 304', async () => {
    const res = await request(`${preview.origin}/cached`, {
      headers: { 'sec-fetch-dest': 'iframe', 'if-none-match': '"v1"' },
    });
    assert.equal(res.status, 304);
    // A browser updates the headers of its stored page from a 304. The site's bare policy would
    // replace the one with the hash, and the stored page's frame script would then be blocked.
    assert.equal(
      res.headers['content-security-policy'],
      `script-src 'nonce-n1' ${FRAME_SCRIPT_HASH}`,
    );
    assert.equal(res.headers['permissions-policy'], GUARDED);
  });
});

describe('proxy: framing HTTP forbids never reaches the browser', () => {
  let tmp;
  let upstream;
  let preview;
  // A complete answer to be hidden inside another one's body: a client that loses count of the
  // bytes would take it for the reply to its next request.
  const planted = 'HTTP/1.1 200 OK\r\ncontent-length: 7\r\n\r\nplanted';
  // Writes the text as one chunk with its size in hex, then the closing chunk: "hello" gets size
  // 5, and "hello" with the 45 planted bytes gets 32. The size counts characters, so the text has
  // to be ASCII.
  const chunked = (text) => `${text.length.toString(16)}\r\n${text}\r\n0\r\n\r\n`;
  before(async () => {
    tmp = await fakeExport();
    // The two lengths contradict each other. Going by content-length the body ends after "hello"
    // and the planted answer comes next; going by the chunks it is all one body. In the entry
    // below, 900 promises far more than the 5 bytes sent, which would swallow the following
    // answer.
    upstream = rawUpstream({
      '/short-length': `HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 5\r\ntransfer-encoding: chunked\r\n\r\n${chunked(`hello${planted}`)}`,
      '/long-length': `HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 900\r\ntransfer-encoding: chunked\r\n\r\n${chunked('hello')}`,
      '/list-length':
        'HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 5, 5\r\n\r\nhello',
    });
    const port = await listen(upstream.server);
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${port}`,
      reachTimeoutMs: 2000,
    });
  });
  after(async () => {
    await preview.close();
    await upstream.close();
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Two requests on one kept-alive connection: the second answer must be the preview's own.
  for (const path of ['/short-length', '/long-length', '/list-length']) {
    it(`gives a 502 for ${path} and keeps the browser's connection in step`, async () => {
      const host = new URL(preview.origin).host;
      // Close and error both resolve with the text so far, because a connection cut after the 502
      // is an accepted outcome.
      const answer = await new Promise((resolve) => {
        const socket = net.connect(preview.port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
        // Both requests go out in one write, before any answer, so the second reply shows whether
        // the first one ended where it should.
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\nGET /__app/reachability HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
        );
      });
      // Collects the status of each answer in order; a planted one that got through would add a
      // 200 to the list.
      const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => match[1]);
      // Either the 502 and then the 204, or the connection closed after the 502.
      assert.ok(['502,204', '502'].includes(statuses.join()), answer);
      assert.ok(!answer.includes('planted'), answer);
    });
  }
});

describe('proxy: connections to the site', () => {
  it('are kept alive and reused, and one the site closed meanwhile is replaced', async () => {
    const tmp = await fakeExport();
    const connections = new Set();
    const site = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`${req.method} ${req.url}`);
    });
    site.on('connection', (socket) => connections.add(socket));
    const preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${await listen(site)}`,
    });
    try {
      // Connections opened while the preview was starting do not count; from here on the set holds
      // those made for the requests below.
      connections.clear();
      for (const path of ['/a', '/b', '/c']) {
        // Each request is awaited before the next starts, so the connection is free again in time;
        // parallel requests would need several.
        assert.equal((await request(`${preview.origin}${path}`)).body, `GET ${path}`);
      }
      assert.equal(connections.size, 1);
      // The site drops its idle connection; the next request still gets its answer.
      for (const socket of connections) socket.destroy();
      assert.equal((await request(`${preview.origin}/d`)).body, 'GET /d');
    } finally {
      // Cleanup sits in finally because this test has no hooks, and a failed check would otherwise
      // leave servers running and the process alive.
      await preview.close();
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
      await rm(tmp.root, { recursive: true, force: true });
    }
  });
});

// The preview against hostile pages and misbehaving sites: it answers what it can, bounds what it
// unpacks and holds, and keeps running whatever arrives.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { WebSocket, WebSocketServer } from 'ws';

import { startPreviewServer } from './server.mjs';
import { FRAME_SCRIPT } from './frame-script.mjs';
import { fakeExport, loopbackLookup, request } from './testing.mjs';

// A proxied site's documents get the frame script with the site's own origin named on its tag.
const frameScriptTag = (origin) => `<script data-site-origin="${origin}">${FRAME_SCRIPT}</script>`;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * promise resolves to that number.
 */
function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
  );
}

// Raw bytes on a socket, and everything the preview answers until it closes the connection.
function rawExchange(port, text, { end = false } = {}) {
  // Resolves on close and never rejects: after a connection error the close event still follows,
  // and the caller gets whatever had arrived by then. A request sent this way must make the server
  // close the connection, or the promise stays pending.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => {});
    socket.write(text);
    // Ends only the sending side; the answer can still come in.
    if (end) socket.end();
  });
}

// Zeros, made as they are read: the bomb is never held anywhere, not even by the site.
function zeros(total) {
  let left = total;
  // One 1 MiB block is pushed again and again, so memory use does not grow with the total.
  const block = Buffer.alloc(1024 * 1024);
  const stream = new Readable({
    read() {
      if (left <= 0) return this.push(null);
      const size = Math.min(left, block.length);
      left -= size;
      // Only the last block can be shorter: for a total of 2.5 MiB the pushes are 1, 1 and 0.5
      // MiB.
      this.push(size === block.length ? block : block.subarray(0, size));
    },
  });
  // Tells how many bytes were really asked for, which shows how far the reader got before it gave
  // up.
  stream.produced = () => total - left;
  return stream;
}

describe('preview: hostile pages and misbehaving sites', () => {
  let tmp;
  let site;
  let siteOrigin;
  let preview;
  // The source stream of each bomb request, newest last, so a test can look at the one it just
  // caused.
  const bombs = [];
  // Upgraded sockets leave the HTTP server's care and closeAllConnections does not reach them, so
  // they are kept here to be destroyed at the end.
  const upgraded = new Set();
  const seen = [];
  const rawAnswers = {
    '/lf-only': 'HTTP/1.1 200 OK\ncontent-type: text/html\ncontent-length: 9\n\n<p>lf</p>',
    '/folded':
      'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\nx-long: one\r\n two\r\ncontent-length: 13\r\n\r\n<p>folded</p>',
    '/switch':
      'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n',
    '/no-content-body':
      'HTTP/1.1 204 No Content\r\ncontent-length: 5\r\n\r\nhello<html>stray</html>',
    '/not-modified-body': 'HTTP/1.1 304 Not Modified\r\netag: "x"\r\n\r\n<html>stray</html>',
  };

  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      seen.push({ method: req.method, url: req.url, headers: req.headers });
      // The table is built for each request and looked up by path without the query; a path it
      // lacks gives undefined and falls through to the bombs and then the 404.
      const respond = {
        '/h5': () => {
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('<p>start</p>');
        },
        '/head-body': () => {
          // Node drops a HEAD body itself; the raw site below sends one.
          res.writeHead(200, { 'content-type': 'text/html', 'content-length': '5' });
          res.end(req.method === 'HEAD' ? undefined : 'hello');
        },
        '/raw-deflate': () => {
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'deflate' });
          // Raw deflate has no zlib header or checksum, yet goes out under the same "deflate" name
          // as the zlib form below, so the preview has to cope with both. The link shows whether
          // the unpacked text was rewritten too.
          res.end(zlib.deflateRawSync(`<a href="${siteOrigin}/x">raw deflate</a>`));
        },
        '/zlib-deflate': () => {
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'deflate' });
          res.end(zlib.deflateSync(`<a href="${siteOrigin}/x">zlib deflate</a>`));
        },
        '/staging': () => {
          res.writeHead(200, { 'content-type': 'text/html' });
          // The site itself speaks http, but the first link names its host and port under https;
          // the second names another host and has to stay as it is.
          const host = new URL(siteOrigin).host;
          res.end(
            `<a id="a" href="https://${host}/a">a</a><a id="b" href="https://other.example/b">b</a>`,
          );
        },
        '/agent': () => {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.end(req.headers['user-agent'] ?? '');
        },
      }[req.url.split('?')[0]];
      if (respond) return respond();
      const bomb = /^\/bomb-(gzip|br)$/.exec(req.url);
      if (bomb) {
        // That is 10,737,418,240 bytes of zeros, which pack down to very little on the wire.
        const source = zeros(10 * 1024 ** 3);
        bombs.push(source);
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': bomb[1] });
        const packer =
          bomb[1] === 'gzip'
            ? zlib.createGzip({ level: 1 })
            : zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
        source.pipe(packer).pipe(res);
        // pipe() does not stop its source when the destination closes, so the source is destroyed
        // by hand once the preview hangs up. The bomb test waits for this close.
        res.on('close', () => source.destroy());
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such page');
    });
    // Answers Node's own server would never send, written by hand.
    site.on('upgrade', (req, socket) => {
      socket.on('error', () => {});
      upgraded.add(socket);
      // The socket stays open without a word, which leaves the handshake to the preview's 400 ms
      // upstream timeout.
      if (req.url === '/ws-silent') return;
      socket.destroy();
    });
    const sitePort = await listen(site);
    siteOrigin = `http://127.0.0.1:${sitePort}`;
    const raw = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', (data) => {
        // Takes method and path from the request line; with no match both are undefined and the
        // 404 below is sent.
        const [, method, target] = /^([A-Z]+) (\S+)/.exec(data.toString()) ?? [];
        // The method matters here because the body after a HEAD answer is the point of the case;
        // the other answers are chosen by path alone.
        if (method === 'HEAD' && target === '/head-body') {
          return socket.end(
            'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 5\r\n\r\nhello',
          );
        }
        const answer = rawAnswers[target];
        if (answer) socket.end(answer);
        else socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n');
      });
    });
    const rawPort = await listen(raw);
    // The short upstream timeout keeps the unanswered-handshake test quick. The site has to be
    // listening already, since startPreviewServer sends it a HEAD request before it resolves.
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: siteOrigin,
      upstreamTimeoutMs: 400,
      userAgentSuffix: 'TovenarApp/1.0 (shop)',
    });
    // A second preview stands in front of the raw socket server. It hangs on the first preview's
    // object so that the tests and the teardown can reach both.
    preview.raw = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${rawPort}`,
      upstreamTimeoutMs: 400,
    });
    preview.raw.site = `http://127.0.0.1:${rawPort}`;
    preview.rawSite = raw;
  });
  after(async () => {
    // The previews stop first, so they open no new connections to the sites. The sites' remaining
    // sockets are then destroyed, because close() calls back only when every connection has ended.
    await preview.close();
    await preview.raw.close();
    site.closeAllConnections();
    for (const socket of upgraded) socket.destroy();
    await new Promise((resolve) => site.close(resolve));
    await new Promise((resolve) => preview.rawSite.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  // A function, because the preview exists only after the before hook has run.
  const host = () => new URL(preview.origin).host;
  // The preview answers this path itself, so a 204 shows that its process still runs whatever
  // state the site is in.
  const alive = async () => {
    const probe = await request(`${preview.origin}/__app/reachability`);
    assert.equal(probe.status, 204);
  };

  it('stays up whatever request target a page sends, plain or as a WebSocket', async () => {
    // Each target starts with a slash, so it passes the plain-path check and gets as far as URL
    // parsing or the proxy. Any well-formed status line will do here; what counts is that an
    // answer comes and the server survives.
    for (const target of ['//[', '/[', '//%', '/%zz', '//:0', '/\\\\x', '//a@b:c/']) {
      const answer = await rawExchange(
        preview.port,
        `GET ${target} HTTP/1.1\r\nHost: ${host()}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      );
      assert.match(answer, /^HTTP\/1\.1 \d{3} /, target);
      // Connection: close matters here, since rawExchange resolves only when the connection ends.
      const plain = await rawExchange(
        preview.port,
        `GET ${target} HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(plain, /^HTTP\/1\.1 \d{3} /, target);
      await alive();
    }
    // The one a page can make itself.
    const socket = new WebSocket(`ws://${host()}//[`, { lookup: loopbackLookup });
    // The ws client emits this event with the request and the response when the handshake gets an
    // ordinary HTTP answer, so the second value holds the status.
    const [, res] = await once(socket, 'unexpected-response');
    assert.equal(res.statusCode, 502);
    await alive();
  });

  it('answers requests Node cannot parse, and keeps running', async () => {
    for (const text of [
      'GARBAGE\r\n\r\n',
      `GET / HTTP/1.1\r\nHost: ${host()}\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n`,
      `GET / HTTP/1.1\r\nHost: ${host()}\r\nX: ${'a'.repeat(20000)}\r\n\r\n`,
    ]) {
      const answer = await rawExchange(preview.port, text);
      // These go through the server's clientError listener: the header of 20,000 characters is
      // over Node's default limit of 16 KiB and maps to 431, the other two to 400.
      assert.match(answer, /^HTTP\/1\.1 4\d\d /, text.slice(0, 40));
    }
    await alive();
  });

  for (const kind of ['gzip', 'br']) {
    it(`gives a 502 for a 10 GB ${kind} bomb, unpacking only its start`, async () => {
      const res = await request(`${preview.origin}/bomb-${kind}`);
      // A 502 is possible only while no part of the page has been sent, so the bomb has to be
      // noticed before the answer's head goes out.
      assert.equal(res.status, 502);
      assert.match(res.body, /compression bomb/);
      const source = bombs.at(-1);
      // The site may have let go of it before the answer is read here.
      if (!source.closed) await once(source, 'close');
      // 256 MiB is a fortieth of the 10 GiB on offer, so passing this shows that unpacking stopped
      // early.
      assert.ok(source.produced() < 256 * 1024 * 1024, `${source.produced()} bytes made`);
      await alive();
    });
  }

  it('gives a 502 for a 101 answer to a request that did not ask for it', async () => {
    const res = await request(`${preview.raw.origin}/switch`);
    assert.equal(res.status, 502);
    assert.match(res.body, /switched protocols \(101\)/);
  });

  it('gives a 504 when the site keeps a WebSocket handshake unanswered', async () => {
    const socket = new WebSocket(`ws://${host()}/ws-silent`, { lookup: loopbackLookup });
    // Without a listener, an error event on the socket would be thrown and fail the run.
    socket.on('error', () => {});
    const [, res] = await once(socket, 'unexpected-response');
    assert.equal(res.statusCode, 504);
    await alive();
  });

  it('drops what a HEAD, 204 or 304 answer carries after its head', async () => {
    for (const [method, path, status] of [
      ['HEAD', '/head-body', 200],
      ['GET', '/no-content-body', 204],
      ['GET', '/not-modified-body', 304],
    ]) {
      // The raw site really sends bytes after these heads, which Node's own server would not do;
      // the status must come through and the stray bytes must not.
      const res = await request(`${preview.raw.origin}${path}`, { method });
      assert.equal(res.status, status, path);
      assert.equal(res.body, '', path);
    }
  });

  it('reads answers with LF line ends, folded headers and raw deflate', async () => {
    const lf = await request(`${preview.raw.origin}/lf-only`);
    assert.equal(lf.status, 200);
    // This page has neither a doctype nor a head element, so the frame script goes before its
    // first byte. The site sent a length of 9, and the body is longer now.
    assert.equal(lf.body, `${frameScriptTag(preview.raw.site)}<p>lf</p>`);
    const folded = await request(`${preview.raw.origin}/folded`);
    assert.equal(folded.status, 200);
    assert.equal(folded.body, `${frameScriptTag(preview.raw.site)}<p>folded</p>`);
    for (const path of ['/raw-deflate', '/zlib-deflate']) {
      const res = await request(`${preview.origin}${path}`);
      assert.equal(res.status, 200, path);
      // The pattern is tied to the end only, because the injected script comes before the link.
      // Either word proves the unpacking, and the preview's origin in the address proves the
      // rewriting.
      assert.match(res.body, new RegExp(`<a href="${preview.origin}/x">(raw|zlib) deflate</a>$`));
    }
  });

  it('rewrites an http site’s https addresses of its own host', async () => {
    const res = await request(`${preview.origin}/staging`);
    // The link said https and the site is http, so this holds only if the host is matched whatever
    // the scheme.
    assert.ok(res.body.includes(`id="a" href="${preview.origin}/a"`), res.body);
    assert.ok(res.body.includes('id="b" href="https://other.example/b"'), res.body);
  });

  it('sends the user agent suffix to the site as the phone does', async () => {
    const res = await request(`${preview.origin}/agent`, {
      headers: { 'user-agent': 'Mozilla/5.0 Chrome/140' },
    });
    // The suffix follows the browser's own user agent after one space.
    assert.equal(res.body, 'Mozilla/5.0 Chrome/140 TovenarApp/1.0 (shop)');
  });

  it('answers the app shell’s favicon itself', async () => {
    // The count of requests the site has seen so far; if it is unchanged afterwards, the favicon
    // request was not passed on. Within this test the name hides the imported before hook.
    const before = seen.length;
    const res = await request(`${preview.origin}/favicon.ico`);
    assert.ok(res.status === 200 || res.status === 204, String(res.status));
    assert.equal(seen.length, before);
  });
});

describe('preview: pages stream through, within bounds', () => {
  let tmp;
  let site;
  let preview;
  // Maps a request's path to the function that releases its next part. One entry per path is
  // enough because each streamed path is requested once at a time.
  const waiting = new Map();
  // The site's next part of a page, sent when the test says so.
  const next = (path) =>
    new Promise((resolve) => {
      waiting.set(path, resolve);
    });

  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      // Answers the reachability check made at startup, which would otherwise start a page whose
      // later parts nobody releases.
      if (req.method === 'HEAD') return res.end();
      const packed = req.url.startsWith('/gz');
      res.writeHead(200, {
        'content-type': req.url.endsWith('.css') ? 'text/css' : 'text/html',
        ...(packed ? { 'content-encoding': 'gzip' } : {}),
      });
      const out = packed ? zlib.createGzip() : null;
      if (out) out.pipe(res);
      const send = (text) => {
        if (out) {
          out.write(text);
          // gzip holds small writes back to pack them better. Without the flush the first part
          // would not reach the preview, and a test waiting for it would hang.
          out.flush();
        } else res.write(text);
      };
      const end = () => (out ? out.end() : res.end());
      if (req.url.endsWith('/big')) {
        send('<!doctype html><p>');
        // Text that packs as a page does, not as a bomb.
        for (let i = 0; i < 40; i += 1) send(randomBytes(48 * 1024).toString('base64'));
        return end();
      }
      if (req.url.endsWith('/long-tag')) {
        send('<!doctype html><p>start</p><div data-x="');
        // One attribute value of 2.5 MiB that never closes, so the preview meets an unfinished tag
        // larger than both its held limit of 1.5 MiB and its body limit.
        for (let i = 0; i < 40; i += 1) send('y'.repeat(64 * 1024));
        return end();
      }
      // Read for each request, since the port is known only after the site listens.
      const origin = `http://127.0.0.1:${site.address().port}`;
      const parts = req.url.endsWith('.css')
        ? [
            `a{background:url(${origin}/one.png)} b{background:url(${origin.slice(0, 12)}`,
            `${origin.slice(12)}/two.png)}`,
          ]
        : [
            '<!doctype html><html><head><title>streamed</title>',
            `</head><body><a href="${origin}/x">more</a>`,
            '</body></html>',
          ];
      const step = (i) => {
        // The release function is stored in the same turn as the send, so it is in the map by the
        // time a test has read this part. The last part ends the answer instead of waiting.
        send(parts[i]);
        if (i + 1 === parts.length) return end();
        next(req.url).then(() => step(i + 1));
      };
      step(0);
    });
    await listen(site);
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${site.address().port}`,
      limits: { bodyLimit: 2 * 1024 * 1024, heldLimit: 1536 * 1024 },
    });
  });
  after(async () => {
    await preview.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Resolves as soon as the head arrives and leaves the body unread, so a test can take the parts
  // one at a time.
  async function read(path) {
    const res = await new Promise((resolve, reject) => {
      http.get(`${preview.origin}${path}`, { lookup: loopbackLookup }, resolve).on('error', reject);
    });
    res.setEncoding('latin1');
    return res;
  }

  for (const path of ['/page', '/gz/page']) {
    it(`sends each part of a page ${path} on as the site sends it`, async () => {
      const res = await read(path);
      assert.equal(res.statusCode, 200);
      let text = '';
      // Each part must arrive before the site sends the next one.
      while (!text.includes('<title>streamed</title>')) text += (await once(res, 'data'))[0];
      const tag = frameScriptTag(`http://127.0.0.1:${site.address().port}`);
      // The script has to come directly after the opening head tag, ahead of the page's own
      // content.
      assert.ok(text.startsWith(`<!doctype html><html><head>${tag}`), text);
      waiting.get(path)();
      while (!text.includes('more</a>')) text += (await once(res, 'data'))[0];
      assert.ok(text.includes(`<a href="${preview.origin}/x">more</a>`), text);
      waiting.get(path)();
      for await (const chunk of res) text += chunk;
      assert.ok(text.endsWith('</body></html>'), text);
    });
  }

  it('rewrites an address a chunk boundary cuts in a style sheet', async () => {
    const res = await read('/sheet.css');
    let text = '';
    text += (await once(res, 'data'))[0];
    // Only now does the site send the other half of the cut address.
    waiting.get('/sheet.css')();
    for await (const chunk of res) text += chunk;
    assert.equal(
      text,
      `a{background:url(${preview.origin}/one.png)} b{background:url(${preview.origin}/two.png)}`,
    );
  });

  for (const path of ['/big', '/gz/big', '/long-tag']) {
    it(`cuts off a page ${path} past the bound after its start went out, and keeps running`, async () => {
      const res = await request(`${preview.origin}${path}`);
      assert.equal(res.status, 200);
      // The 200 has already gone out, so breaking the connection is the one way left to show that
      // the page is incomplete.
      assert.equal(res.aborted, true);
      // The bound of 2 MiB plus 64 KiB of leeway for what passes beyond it.
      assert.ok(res.raw.length <= 2 * 1024 * 1024 + 64 * 1024, String(res.raw.length));
      const probe = await request(`${preview.origin}/__app/reachability`);
      assert.equal(probe.status, 204);
    });
  }
});

describe('preview: what all pages hold together is bounded', () => {
  it('cuts off the page that would pass the bound, and lets the others go on', async () => {
    const tmp = await fakeExport();
    const releases = [];
    const site = http.createServer((req, res) => {
      if (req.method === 'HEAD') return res.end();
      res.writeHead(200, { 'content-type': 'text/html' });
      // An unfinished tag the preview has to hold until its end comes.
      res.write(`<!doctype html><p>${req.url}</p><div data-x="${'y'.repeat(600 * 1024)}`);
      // Stored in order of arrival, so index 0 belongs to the first page.
      releases.push(() => res.end('">done</div>'));
    });
    await listen(site);
    const preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${site.address().port}`,
      limits: { heldLimit: 1024 * 1024, totalHeldLimit: 1024 * 1024 },
    });
    try {
      // The first page's start is out (and its unfinished tag held) before the second one comes.
      const first = await new Promise((resolve, reject) => {
        http
          .get(`${preview.origin}/first`, { lookup: loopbackLookup }, resolve)
          .on('error', reject);
      });
      const second = await request(`${preview.origin}/second`);
      // The newcomer is cut off, not the page that was already holding text.
      assert.equal(second.aborted, true);
      releases[0]();
      let text = '';
      for await (const chunk of first) text += chunk;
      // The complete ending shows that the first page kept its held text and went on after the
      // second was cut off.
      assert.ok(text.endsWith('">done</div>'));
    } finally {
      await preview.close();
      site.closeAllConnections();
      await new Promise((resolve) => site.close(resolve));
      await rm(tmp.root, { recursive: true, force: true });
    }
  });
});

describe('preview: slow clients', () => {
  it('drops the longest-waiting idle connection when full, and times out a slow head', async () => {
    const tmp = await fakeExport();
    const preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      maxConnections: 20,
      headersTimeoutMs: 300,
    });
    const idle = [];
    try {
      // Twice as many connections as the limit of 20, each with a head that never ends. Waiting
      // for each connect keeps their order of arrival clear.
      for (let i = 0; i < 40; i += 1) {
        const socket = net.connect(preview.port, '127.0.0.1');
        socket.on('error', () => {});
        socket.write('GET / HTTP/1.1\r\n');
        idle.push(socket);
        await once(socket, 'connect');
      }
      for (let i = 0; i < 10; i += 1) {
        const res = await request(`${preview.origin}/__app/reachability`);
        // Each probe has to get in although idle connections fill the limit.
        assert.equal(res.status, 204);
      }
      // A head that never ends gets 408 and the connection closes.
      const answer = await rawExchange(preview.port, 'GET / HTTP/1.1\r\nHost: x');
      // The head may take 300 ms, but the server looks for late ones once a second, so this answer
      // can take more than a second to come.
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      for (const socket of idle) socket.destroy();
      await preview.close();
      await rm(tmp.root, { recursive: true, force: true });
    }
  });
});

describe('preview: no one client holds every connection', () => {
  let tmp;
  let site;
  let wss;
  let preview;
  // Holds both WebSockets and HTTP requests, which the teardown has to end in different ways.
  const held = [];
  before(async () => {
    tmp = await fakeExport();
    site = http.createServer((req, res) => {
      if (req.url === '/big') {
        // More than the sockets between here and a browser that does not read can buffer.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const chunk = Buffer.alloc(1024 * 1024);
        let left = 48;
        const more = () => {
          while (left > 0) {
            left -= 1;
            // A false from write() means the buffer is full, so the loop stops until drain calls
            // more() again. If the last chunk is the one that fills it, that call skips the loop
            // and ends the answer.
            if (!res.write(chunk)) return res.once('drain', more);
          }
          res.end();
        };
        return more();
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    });
    wss = new WebSocketServer({ server: site });
    await listen(site);
    preview = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${site.address().port}`,
      maxConnections: 12,
      upstreamTimeoutMs: 300,
      limits: { webSocketIdleMs: 400, sendTimeoutMs: 5000 },
    });
  });
  after(async () => {
    // A request's destroy() returns the request, so the right side is skipped; a WebSocket has no
    // destroy(), which gives undefined and leads to terminate().
    for (const socket of held) socket.destroy?.() ?? socket.terminate?.();
    await preview.close();
    // Closing a WebSocketServer does not disconnect its clients, nor does it close the HTTP server
    // it was given, so both are done separately.
    for (const client of wss.clients) client.terminate();
    wss.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    await rm(tmp.root, { recursive: true, force: true });
  });

  // Connects from a second loopback address, so these connections come from another client than
  // the plain requests of the tests.
  const fromOther = () => ({ lookup: loopbackLookup, localAddress: '127.0.0.2' });

  it('makes room for another client when one holds them all with WebSockets or unread answers', async () => {
    const host = new URL(preview.origin).host;
    // Six WebSockets and the six unread answers below add up to the limit of 12.
    for (let i = 0; i < 6; i += 1) {
      const socket = new WebSocket(`ws://${host}/live`, {
        lookup: loopbackLookup,
        localAddress: '127.0.0.2',
      });
      socket.on('error', () => {});
      await once(socket, 'open');
      held.push(socket);
    }
    for (let i = 0; i < 6; i += 1) {
      const req = http.get(`${preview.origin}/big`, fromOther());
      req.on('error', () => {});
      // The answer starts, and is never read.
      const [res] = await once(req, 'response');
      // Paused at once, so the 48 MiB back up through the preview to the site and the connection
      // stays busy.
      res.pause();
      held.push(req);
    }
    for (let i = 0; i < 3; i += 1) {
      const res = await request(`${preview.origin}/__app/reachability`);
      assert.equal(res.status, 204);
    }
  });

  it(
    'closes an open WebSocket that carries nothing for its idle limit',
    { timeout: 3000 },
    async () => {
      const socket = new WebSocket(`ws://${new URL(preview.origin).host}/live`, {
        lookup: loopbackLookup,
      });
      socket.on('error', () => {});
      await once(socket, 'open');
      // The clock starts when the client sees the socket open, which may be a little after the
      // preview began to count, hence 350 ms and not the full 400. The test's own timeout turns a
      // socket that never closes into a failure.
      const started = Date.now();
      await once(socket, 'close');
      assert.ok(Date.now() - started >= 350, String(Date.now() - started));
    },
  );

  it('lets a browser pause reading longer than the site’s idle limit', async () => {
    const res = await new Promise((resolve, reject) => {
      http.get(`${preview.origin}/big`, { lookup: loopbackLookup }, resolve).on('error', reject);
    });
    res.pause();
    // Past the 300 ms the site may stay silent: here it is the browser that waits.
    await new Promise((resolve) => setTimeout(resolve, 700));
    let bytes = 0;
    for await (const chunk of res) bytes += chunk.length;
    assert.equal(res.complete, true);
    // All 48 chunks of 1 MiB have to arrive; a connection dropped during the pause would leave
    // fewer bytes.
    assert.equal(bytes, 48 * 1024 * 1024);
  });

  it('stops at once with WebSockets still open', { timeout: 3000 }, async () => {
    // A server of its own, because closing the shared one would take it away from the rest of the
    // suite.
    const other = await startPreviewServer({
      port: 0,
      distDir: tmp.dist,
      site: `http://127.0.0.1:${site.address().port}`,
    });
    const socket = new WebSocket(`ws://${new URL(other.origin).host}/live`, {
      lookup: loopbackLookup,
    });
    socket.on('error', () => {});
    await once(socket, 'open');
    // Listened for before the server is closed, so that the event cannot slip by while close() is
    // awaited.
    const closed = once(socket, 'close');
    await other.close();
    await closed;
  });
});

// Files a page's script makes (blob: and data: downloads): the preview saves them through the
// browser, and the phone's page script reads them and hands them over in records the app's parser
// takes, run here in real Chromium.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import {
  browserSession,
  collectConsole,
  previewUrl,
  serveModule,
  servePage,
  waitForFramePath,
  waitForSite,
} from './harness.mjs';

/**
 * Runs one page that makes its own files through two routes. The first suite loads it in the
 * preview's frame and lets Chromium save the files. The second merges its body into a test page
 * where a recorder stands in for the native channel, and reads the posted records back through
 * parseDownloadRecord. There, openMaker has to finish before a test clicks: it serves the source
 * modules, starts listening for browser downloads and returns once the capture script has run.
 * Each test opens its own context from the shared session and closes it in a finally block.
 */
const session = browserSession();

// A page that makes a text file and offers it both ways pages do: a link in the document, and an
// anchor made, clicked and dropped by a script.
const makerPage = `<!doctype html>
<html><body>
<p id="maker">Files</p>
<a id="linked" download="notes.txt">Notes</a>
<a id="data" download="hello.txt" href="data:text/plain;base64,aGVsbG8=">Hello</a>
<button id="scripted">Export</button>
<button id="huge">Huge</button>
<script>
  const notes = new Blob(['first line\\nsecond line\\n'], { type: 'text/plain' });
  document.getElementById('linked').href = URL.createObjectURL(notes);
  function offer(blob, name) {
    const anchor = document.createElement('a');
    anchor.href = URL.createObjectURL(blob);
    anchor.download = name;
    anchor.click();
  }
  document.getElementById('scripted').onclick = () =>
    offer(new Blob([new Uint8Array([0, 1, 2, 253, 254, 255])], { type: 'application/octet-stream' }), 'data.bin');
  document.getElementById('huge').onclick = () =>
    offer(new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]), 'huge.bin');
</script>
</body></html>`;

describe('page-made downloads in the preview', () => {
  it('are saved by the browser, as a link or from a script', async () => {
    const context = await session.browser.newContext({ acceptDownloads: true });
    try {
      const page = await context.newPage();
      // The route must exist before the frame is sent to /h5/files further down, or the demo site
      // would answer that address itself.
      await servePage(page, '/h5/files', makerPage);
      await page.goto(previewUrl('/__app/'));
      const frame = await waitForSite(page);
      // The start page has to be in place before the script moves the frame on, or the assign
      // could run in a document that is still about to be replaced.
      await waitForFramePath(frame, '/h5');
      await frame.evaluate(() => window.location.assign('/h5/files'));
      await waitForFramePath(frame, '/h5/files');

      // The bytes 253, 254 and 255 never occur in UTF-8, so a save that passed data.bin through
      // text would change them and fail the comparison.
      for (const [selector, name, bytes] of [
        ['#linked', 'notes.txt', Buffer.from('first line\nsecond line\n')],
        ['#scripted', 'data.bin', Buffer.from([0, 1, 2, 253, 254, 255])],
      ]) {
        // The wait starts before the click, so a download that begins at once is not missed.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          frame.click(selector),
        ]);
        assert.equal(download.suggestedFilename(), name);
        // path() resolves when the download has finished, so the file is complete when it is read.
        // It must be read before the context closes, because Playwright deletes a context's
        // downloads then.
        assert.deepEqual(await readFile(await download.path()), bytes);
      }
      // The page stays.
      assert.equal(new URL(frame.url()).pathname, '/h5/files');
    } finally {
      await context.close();
    }
  });
});

// The phone's page script on the same page, with the native channel replaced by a recorder and
// each record put through the app's own parser.
const scriptTestPage = `<!doctype html>
<html><head>
<script type="importmap">
{"imports": {"@/lib/is-map": "/__app/downloads-test/is-map.js", "@/lib/origin": "/__app/downloads-test/origin.js"}}
</script>
</head><body>
<script type="module">
import { downloadCaptureScript, parseDownloadRecord } from '/__app/downloads-test/downloads.js';
window.posted = [];
window.ReactNativeWebView = { postMessage: (data) => window.posted.push(data) };
window.parsed = () => window.posted.map((data) =>
  parseDownloadRecord(data, undefined, location.href, location.origin));
new Function(downloadCaptureScript)();
window.scriptReady = true;
</script>
</body></html>`;

describe('the page script of page-made downloads', () => {
  // Opens the maker's page with the capture script installed. The caller owns the returned context
  // and must close it; log and downloads keep filling while the page lives.
  async function openMaker() {
    const context = await session.browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    const log = collectConsole(page);
    await serveModule(
      page,
      '/__app/downloads-test/downloads.js',
      'src/platform/web-view/downloads.ts',
    );
    // This address has no .js and no entry in the import map, so it is served as plain path; the
    // two @/lib names are mapped to .js addresses instead.
    await serveModule(
      page,
      '/__app/downloads-test/page-message',
      'src/platform/web-view/page-message.ts',
    );
    await serveModule(page, '/__app/downloads-test/is-map.js', 'src/lib/is-map.ts');
    await serveModule(page, '/__app/downloads-test/origin.js', 'src/lib/origin.ts');
    // The test page first, then the maker's body inside it, as one document.
    await servePage(
      page,
      '/h5/files-native',
      scriptTestPage.replace('<body>', `<body>${makerPage.split('<body>')[1].split('</body>')[0]}`),
    );
    // Listening starts before the page loads, so an empty list at the end of a test means that the
    // browser saved nothing at all.
    const downloads = [];
    page.on('download', (download) => downloads.push(download));
    await page.goto(previewUrl('/h5/files-native'));
    // The flag is set on the module's last line, after the capture script has run. The maker's
    // inline script runs earlier, during parsing, so the blob address behind #linked already
    // exists when capturing starts.
    await page.waitForFunction(() => window.scriptReady === true);
    return { context, page, log, downloads };
  }

  it('hands every blob: and data: download to the app instead of the browser', async () => {
    const { context, page, downloads } = await openMaker();
    try {
      await page.click('#linked');
      await page.click('#scripted');
      await page.click('#data');
      // The records are compared by position below, so they have to arrive in the order of the
      // clicks.
      await page.waitForFunction(() => window.posted.length === 3);
      const parsed = await page.evaluate(() => window.parsed());
      // A record the parser turns down stays in the list as its empty result, so it shows up as a
      // mismatch and not as a TypeError in the map.
      assert.deepEqual(
        parsed.map((file) => file && { name: file.name, mimeType: file.mimeType }),
        [
          { name: 'notes.txt', mimeType: 'text/plain' },
          { name: 'data.bin', mimeType: 'application/octet-stream' },
          { name: 'hello.txt', mimeType: 'text/plain' },
        ],
      );
      assert.deepEqual(
        parsed.map((file) => Buffer.from(file.base64, 'base64')),
        [
          Buffer.from('first line\nsecond line\n'),
          Buffer.from([0, 1, 2, 253, 254, 255]),
          Buffer.from('hello'),
        ],
      );
      assert.equal(downloads.length, 0);
    } finally {
      await context.close();
    }
  });

  it("fetches a file of the site's own the app asks for, with the page's cookies", async () => {
    const { context, page } = await openMaker();
    try {
      // The server's answer depends on the cookie: without session=s1 it is a 403 and no CSV, so a
      // correct file below proves that the request carried the page's cookies.
      await page.route(previewUrl('/h5/files/report'), (route) => {
        const loggedIn = (route.request().headers().cookie ?? '').includes('session=s1');
        return route.fulfill(
          loggedIn
            ? {
                contentType: 'text/csv',
                headers: {
                  'Content-Disposition': "attachment; filename*=UTF-8''report%202024.csv",
                },
                body: 'a,b\n1,2\n',
              }
            : { status: 403, body: 'log in first' },
        );
      });
      await page.evaluate(() => {
        document.cookie = 'session=s1; path=/';
        // What the app injects when the web view reports the download.
        window.__tovenarSaveAddress('/h5/files/report');
        // An address of another origin comes second; the first record, read below, must be the
        // site's own report.
        window.__tovenarSaveAddress('https://other.example/files/report');
      });
      await page.waitForFunction(() => window.posted.length === 1);
      const [file] = await page.evaluate(() => window.parsed());
      // The name comes from the response header, not from the address: in
      // filename*=UTF-8''report%202024.csv the %20 decodes to a space.
      assert.equal(file.name, 'report 2024.csv');
      assert.equal(file.mimeType, 'text/csv');
      assert.equal(Buffer.from(file.base64, 'base64').toString(), 'a,b\n1,2\n');
    } finally {
      await context.close();
    }
  });

  it('hands over no file above the size limit and says why in the console', async () => {
    const { context, page, log, downloads } = await openMaker();
    try {
      // The button makes 20 * 1024 * 1024 + 1 = 20971521 bytes, one more than the 20971520 named
      // in the warning.
      await page.click('#huge');
      const warned = (text) => text.startsWith('The app saves files of up to 20971520 bytes');
      await page.waitForEvent('console', { predicate: (message) => warned(message.text()) });
      assert.equal(await page.evaluate(() => window.posted.length), 0);
      // The browser must not save the file either: going over the limit does not hand the download
      // back to it.
      assert.equal(downloads.length, 0);
      assert.ok(log.texts().some(warned));
    } finally {
      await context.close();
    }
  });
});

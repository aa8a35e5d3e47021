/*
 * Checks that the preview server passes posted push messages on to open event streams and turns
 * bad posts away. One real server on a free port serves all the tests: a listener opens the event
 * stream, sendPush posts to the server, and the listener's queue yields what came through. The
 * listener waits for its stream to open before anything is pushed, so that the delivered count of
 * 1 can include it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { PUSH_EVENTS_PATH, PUSH_PATH, sendPush } from './push.mjs';
import { startPreviewServer } from './server.mjs';
import { fakeExport, loopbackLookup, request } from './testing.mjs';

/** An app tab's event stream: resolves each event's data in turn. */
function listen(origin) {
  // Parsed events queue here until next() takes them, so one that arrives before anybody waits is
  // kept.
  const events = [];
  let wake = () => {};
  const req = http.get(new URL(PUSH_EVENTS_PATH, origin), { lookup: loopbackLookup }, (res) => {
    let buffer = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      buffer += chunk;
      // A network chunk may stop in the middle of an event or carry several, so whole blocks are
      // cut off at each blank line and the rest stays in the buffer for the next chunk.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        wake();
      }
    });
  });
  const opened = new Promise((resolve) => req.on('response', resolve));
  return {
    opened,
    async next() {
      // Blocks without data call wake too, so the queue has to be checked again after each
      // wake-up.
      while (events.length === 0) await new Promise((resolve) => (wake = resolve));
      return events.shift();
    },
    close: () => req.destroy(),
  };
}

describe('the push stand-in of the preview server', () => {
  let tmp;
  let server;
  before(async () => {
    tmp = await fakeExport();
    server = await startPreviewServer({ port: 0, distDir: tmp.dist });
  });
  after(async () => {
    await server.close();
    await rm(tmp.root, { recursive: true, force: true });
  });

  it('hands a posted message and tap to every open app tab, from the command line too', async () => {
    const tab = listen(server.origin);
    await tab.opened;
    try {
      const message = { notification: { title: 'Hi' }, data: { link: '/h5/second' } };
      // The command line names the preview by port only: 127.0.0.1, sent on to its own name.
      assert.deepEqual(await sendPush({ preview: server.address, kind: 'message', message }), {
        delivered: 1,
      });
      assert.deepEqual(await tab.next(), { kind: 'message', message });
      await sendPush({ preview: server.url, kind: 'tap', message: { data: {} } });
      assert.deepEqual(await tab.next(), { kind: 'tap', message: { data: {} } });
    } finally {
      tab.close();
    }
  });

  // Each row spoils one thing in a request to PUSH_PATH; the last three have the right method and
  // content type and fail on the body.
  for (const [name, options, status] of [
    ['a GET', { method: 'GET' }, 405],
    ['a form post', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }, 415],
    [
      'a page of another origin',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
        body: '{"kind":"tap","message":{}}',
      },
      403,
    ],
    [
      'no JSON',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
      400,
    ],
    [
      'another kind',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"kind":"x","message":{}}',
      },
      400,
    ],
    [
      'a message that is no map',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"kind":"tap","message":[]}',
      },
      400,
    ],
  ]) {
    it(`refuses ${name} (${status})`, async () => {
      const answer = await request(new URL(PUSH_PATH, server.origin), options);
      assert.equal(answer.status, status);
    });
  }
});

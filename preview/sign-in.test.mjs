import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isSignInReturn, redirectToAsk } from './sign-in.mjs';

const local = 'http://127.0.0.1:8080';
const frame = { 'sec-fetch-dest': 'iframe' };

describe("the site's redirects the preview puts to the app", () => {
  for (const [status, location, headers, asked] of [
    [302, 'https://accounts.example/auth?x=1', frame, 'https://accounts.example/auth?x=1'],
    [303, 'http://localhost:9/o', frame, 'http://localhost:9/o'],
    // The site's own pages, a frame inside a page's document, a top-level visit: as before.
    [302, `${local}/h5/account`, frame, null],
    [302, '/h5/account', frame, null],
    [302, 'https://accounts.example/auth', { 'sec-fetch-dest': 'document' }, null],
    [302, 'https://accounts.example/auth', {}, null],
    [200, 'https://accounts.example/auth', frame, null],
    [302, 'othershop://basket/1', frame, null],
    [302, 'http://[bad', frame, null],
  ]) {
    it(`${status} to ${location} for ${JSON.stringify(headers)}: ${asked ?? 'not asked'}`, () => {
      assert.equal(redirectToAsk(status, { location }, headers, local), asked);
    });
  }
});

describe('the sign-in window coming back', () => {
  const paths = ['/auth/google/callback'];
  const request = (dest, method = 'GET') => ({ method, headers: { 'sec-fetch-dest': dest } });
  for (const [req, path, list, expected] of [
    [request('document'), '/auth/google/callback', paths, true],
    // The app's frame loads the callback itself, through the proxy.
    [request('iframe'), '/auth/google/callback', paths, false],
    [request('document', 'POST'), '/auth/google/callback', paths, false],
    [request('document'), '/auth/google/callbackx', paths, false],
    [request('document'), '/auth/google/callback', [], false],
  ]) {
    it(`${req.method} ${path} (${req.headers['sec-fetch-dest']}, ${list.length} paths): ${expected}`, () => {
      assert.equal(isSignInReturn(req, new URL(path, local), list), expected);
    });
  }
});

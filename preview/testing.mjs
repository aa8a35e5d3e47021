// Helpers shared by the preview's server tests.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

// Browsers resolve *.localhost names to the loopback address themselves; Node's resolver may not.
export function loopbackLookup(hostname, options, callback) {
  // The callback's shape follows Node's lookup contract: a list of addresses when all is set,
  // otherwise address and family as separate arguments.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
}

export function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, lookup: loopbackLookup }, (res) => {
      const chunks = [];
      // Joins the chunks when called, so a cut-off answer holds whatever had arrived. Compare raw
      // for binary content, since body is decoded as UTF-8.
      const answer = (aborted) => ({
        status: res.statusCode,
        headers: res.headers,
        raw: Buffer.concat(chunks),
        body: Buffer.concat(chunks).toString(),
        aborted,
      });
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve(answer(false)));
      // An answer the preview cut off after its head: what arrived, marked as such.
      res.on('error', () => {});
      // Close also follows a complete answer; only an incomplete one resolves here, so a test can
      // inspect it instead of waiting forever.
      res.on('close', () => {
        if (!res.complete) resolve(answer(true));
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The secret file lies beside dist, so a path that climbs out of the export would find a real
 * file. The caller gets root too, as nothing here deletes it.
 */
export async function fakeExport() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'preview-test-'));
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
  await writeFile(path.join(dist, '_expo', 'static', 'js', 'entry.js'), 'console.log("app");');
  await writeFile(path.join(root, 'secret.txt'), 'outside the export');
  return { root, dist };
}

export async function freePort() {
  const probe = http.createServer();
  // Port 0 lets the system pick. The probe is fully closed before the number is returned, so the
  // caller can bind it.
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

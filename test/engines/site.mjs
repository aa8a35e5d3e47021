// The engine tests' pages, served by the preview's own server: the site, and a second server on
// another origin for frames and forged records. Prints its addresses as one JSON line.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startPreviewServer } from '../../preview/server.mjs';
import { freePort } from '../../preview/testing.mjs';

const siteDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'site');
const root = await mkdtemp(path.join(os.tmpdir(), 'engine-site-'));
const distDir = path.join(root, 'dist');
await mkdir(distDir, { recursive: true });
await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');

// The slow page's delay is the server's, so the engine sees a page that is still loading.
// The site's own pages that its server redirects: to another origin, and to another app's scheme.
const siteRedirects = new Map();
const options = { host: '127.0.0.1', port: 0, distDir, siteDir, slowDelayMs: 1500 };
// Each answers on one plain loopback name, which both engines resolve without a lookup of theirs.
const site = await startPreviewServer({ ...options, siteRedirects, hostName: '127.0.0.1' });
const other = await startPreviewServer({ ...options, hostName: 'localhost' });
siteRedirects.set('/h5/moved', '/h5/second');
siteRedirects.set('/h5/moved-out', `http://localhost:${other.port}/h5/second`);
siteRedirects.set('/h5/moved-to-app', 'othershop://basket/1');
// Nothing listens here: a load of it fails at once with "connection refused".
const closedPort = await freePort();

process.stdout.write(
  `${JSON.stringify({
    site: site.address,
    other: `http://localhost:${other.port}`,
    closed: `http://127.0.0.1:${closedPort}`,
  })}\n`,
);
const stop = async () => {
  await Promise.all([site.close(), other.close()]);
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);

// The preview's proxy against the site it proxies, side by side in one run: a 200 KB shop page for
// one client and for 32 at once, a gzip page's first byte, and a small style sheet for 16 clients.
// Each client keeps its connections alive, as a browser does. A measurement, not a test.
// Run alone with `node scripts/bench/proxy.mjs [--requests N]`; `npm run bench` runs it too.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { startPreviewServer } from '../../preview/server.mjs';
import { fakeExport, loopbackLookup } from '../../preview/testing.mjs';
import { shopPage } from './shop-page.mjs';

const STYLE = `body{margin:0;font:16px/1.4 sans-serif}${'.c{color:#333;background:#fafafa}'.repeat(56)}`;

function startSite() {
  let origin = '';
  let page;
  let packed;
  const server = http.createServer((req, res) => {
    if (req.url === '/h5' || req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(page);
    }
    if (req.url === '/gz') {
      // Sent in parts as a server that compresses while it renders does.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
      });
      res.write(packed.subarray(0, 4096));
      return setTimeout(() => res.end(packed.subarray(4096)), 5);
    }
    if (req.url === '/style.css') {
      res.writeHead(200, { 'content-type': 'text/css' });
      return res.end(STYLE);
    }
    res.writeHead(404);
    res.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${server.address().port}`;
      page = shopPage(origin);
      packed = gzipSync(page);
      resolve({ server, origin, pageBytes: Buffer.byteLength(page) });
    }),
  );
}

// One GET; resolves with the time to the first body byte and to the end, in ms.
function get(url, agent, headers) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let first = null;
    const req = http.get(url, { agent, headers, lookup: loopbackLookup }, (res) => {
      res.on('data', () => {
        first ??= performance.now() - started;
      });
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
        else resolve({ first, total: performance.now() - started });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function clients(count, requests, url, headers) {
  const times = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < requests; i += 1) times.push(await get(url, agent, headers));
      agent.destroy();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = (key) => times.map((t) => t[key]).sort((a, b) => a - b);
  const at = (list, q) => list[Math.min(list.length - 1, Math.floor(q * list.length))];
  const total = sorted('total');
  const first = sorted('first');
  return {
    perSecond: times.length / seconds,
    p50: at(total, 0.5),
    p99: at(total, 0.99),
    first50: at(first, 0.5),
  };
}

// The site and the preview each run in a process of their own, as they do beside a browser, so
// that the clients' own work is not counted as theirs.
function serve(role, ...args) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), role, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const line = /^(\{.*\})\n/.exec(text)?.[1];
      if (line) resolve({ ...JSON.parse(line), stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`${role} stopped (${code})`)));
  });
}

/** Runs each case through the preview and direct, one after the other, and returns the rows. */
export async function measureProxy({ requests = 200 } = {}) {
  const site = await serve('--site');
  const preview = await serve('--preview', site.origin);
  const document = { 'sec-fetch-dest': 'iframe', 'accept-encoding': 'gzip' };
  const cases = [
    ['200 KB page, 1 client', 1, requests, '/page', document],
    ['200 KB page, 32 clients', 32, Math.max(4, requests >> 3), '/page', document],
    ['gzip page, first byte', 1, Math.max(20, requests >> 2), '/gz', document],
    ['2 KB style sheet, 16 clients', 16, requests, '/style.css', { 'sec-fetch-dest': 'style' }],
  ];
  const rows = [];
  try {
    for (const [name, count, each, path, headers] of cases) {
      // A warm-up of each, then both measured one after the other.
      await clients(count, 3, `${preview.origin}${path}`, headers);
      await clients(count, 3, `${site.origin}${path}`, headers);
      const through = await clients(count, each, `${preview.origin}${path}`, headers);
      const direct = await clients(count, each, `${site.origin}${path}`, headers);
      rows.push({ name, through, direct });
    }
  } finally {
    preview.stop();
    site.stop();
  }
  return { rows, pageBytes: site.pageBytes };
}

export function printProxy({ rows, pageBytes }) {
  console.log(
    `\nThe preview's proxy against the site direct (page of ${(pageBytes / 1024).toFixed(0)} KB; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs)`,
  );
  const ms = (value) => `${value.toFixed(1)} ms`;
  const lines = [['', 'through the preview', 'direct', 'preview adds']];
  for (const { name, through, direct } of rows) {
    if (name.includes('first byte')) {
      lines.push([
        `${name} (p50)`,
        ms(through.first50),
        ms(direct.first50),
        ms(through.first50 - direct.first50),
      ]);
    } else {
      lines.push([
        `${name}: p50 (p99)`,
        `${ms(through.p50)} (${ms(through.p99)})`,
        `${ms(direct.p50)} (${ms(direct.p99)})`,
        ms(through.p50 - direct.p50),
      ]);
      lines.push([
        `${name}: answers/s`,
        through.perSecond.toFixed(0),
        direct.perSecond.toFixed(0),
        `${(direct.perSecond / through.perSecond).toFixed(1)}x slower`,
      ]);
    }
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  for (const line of lines) {
    console.log(
      line
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    );
  }
}

if (process.argv[2] === '--site') {
  const site = await startSite();
  console.log(JSON.stringify({ origin: site.origin, pageBytes: site.pageBytes }));
} else if (process.argv[2] === '--preview') {
  const tmp = await fakeExport();
  const preview = await startPreviewServer({ port: 0, distDir: tmp.dist, site: process.argv[3] });
  process.on('SIGTERM', async () => {
    await preview.close();
    await rm(tmp.root, { recursive: true, force: true });
    process.exit(0);
  });
  console.log(JSON.stringify({ origin: preview.origin }));
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--requests');
  const requests = at === -1 ? 200 : Number(process.argv[at + 1]);
  printProxy(await measureProxy({ requests }));
}

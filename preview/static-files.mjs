// The preview's own files: the web export under /__app/ and the demo site's files, each sent with
// its type, and the small plain answers the server gives.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { PreviewError } from './preview-error.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export async function assertExport(distDir) {
  const index = path.join(distDir, 'index.html');
  const info = await stat(index).catch(() => null);
  if (!info?.isFile()) {
    throw new PreviewError(
      `No web export at ${distDir} (index.html is missing). Build it with "npm start", which exports and serves, or with "npx expo export --platform web".`,
    );
  }
}

export async function serveApp(req, res, distDir, subPath) {
  if (!isReadMethod(req, res)) return;
  const file = await resolveFile(distDir, subPath);
  if (file) return sendFile(req, res, file);
  // Unknown app routes get the app shell; a missing asset stays a 404 so a broken build shows as one.
  if (path.posix.extname(subPath) !== '') return sendText(res, 404, 'Not found\n');
  return sendFile(req, res, path.join(distDir, 'index.html'));
}

export function isReadMethod(req, res) {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, {
    allow: 'GET, HEAD',
    'content-type': 'text/plain; charset=utf-8',
  });
  res.end('Method not allowed\n');
  return false;
}

// Maps a URL path onto a file under root: the file itself, a directory's index.html, or "<path>.html".
// Returns null for anything outside root or missing.
export async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.join(root, path.posix.normalize(`/${decoded}`));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  for (const candidate of [full, path.join(full, 'index.html'), `${full}.html`]) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) return candidate;
  }
  return null;
}

export function sendFile(req, res, file) {
  return new Promise((resolve) => {
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return resolve();
    }
    pipeline(createReadStream(file), res, () => resolve());
  });
}

export function sendText(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function redirect(res, location) {
  res.writeHead(302, { location });
  res.end();
}

// The bundled demo site, served from files: its documents get the frame script and the policy a
// proxied site's get, its slow page waits, and the engine tests' server answers its redirects.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { permissionsPolicy } from './policy-headers.mjs';
import { injectFrameScript, wantsDocument } from './site-document.mjs';
import {
  CONTENT_TYPES,
  isReadMethod,
  redirect,
  resolveFile,
  sendFile,
  sendText,
} from './static-files.mjs';

// `redirects`: pathname -> address, answered with a 302 (the engine tests' server redirects).
export function demoSiteHandler(siteDir, slowDelayMs, pendingTimers, redirects = new Map()) {
  return async (req, res, url) => {
    if (!isReadMethod(req, res)) return;
    let pathname = url.pathname;
    const moved = redirects.get(pathname);
    if (moved !== undefined) return redirect(res, moved);
    // The single-page-app demo keeps its step in the path; every step is the same document.
    if (pathname === '/h5/spa' || pathname.startsWith('/h5/spa/')) pathname = '/h5/spa.html';
    const file = await resolveFile(siteDir, pathname);
    if (!file) return sendText(res, 404, 'Not found\n');
    if (pathname === '/h5/slow' || pathname === '/h5/slow.html') {
      const delivered = await delay(slowDelayMs, pendingTimers, res);
      if (!delivered) return;
    }
    if (path.extname(file) === '.html') return sendSiteDocument(req, res, file);
    return sendFile(req, res, file);
  };
}

// Resolves true after ms, or false as soon as the browser gives up on the response.
function delay(ms, pendingTimers, res) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      pendingTimers.delete(timer);
      resolve(false);
    };
    pendingTimers.add(timer);
    res.once('close', onClose);
  });
}

// The demo's pages get what every site document gets in the preview (see site-document.mjs and policy-headers.mjs).
async function sendSiteDocument(req, res, file) {
  const document = wantsDocument(req.headers);
  const html = await readFile(file, 'latin1');
  const body = Buffer.from(document ? await injectFrameScript(html) : html, 'latin1');
  res.writeHead(200, {
    'content-type': CONTENT_TYPES['.html'],
    'cache-control': 'no-cache',
    'content-length': String(body.length),
    ...(document ? { 'permissions-policy': permissionsPolicy(undefined) } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

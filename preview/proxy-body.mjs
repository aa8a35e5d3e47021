// The body step of the site proxy: a page or style sheet rewritten while it streams, unpacked
// first where the site packed it, with bounds on what it unpacks to and what the preview holds.
import zlib from 'node:zlib';

import { SNIFF_BYTES } from './site-document.mjs';
import { formatBytes } from './proxy-shared.mjs';

// Held before the head is sent while the site keeps sending; with the ratio it tells a compression
// bomb (gzip reaches 230:1 to 1000:1, brotli far more) from a page, which rarely passes 20:1.
const LOOKAHEAD = 1024 * 1024;
const MAX_RATIO = 100;
export const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

// The page goes on as the site sends it. Only the first part is held, until all the site has
// sent so far is unpacked or a look-ahead is full, so that a page that unpacks far beyond what it
// weighs still gets a 502.
export function streamRewritten(
  site,
  { proxyRes, res, exchange, encoding, body: given, sniff, writeHeadNow },
) {
  const { upstream, bodyLimit, heldLimit, totalHeldLimit } = site;
  let body = given;
  let decoder = null;
  let unpacked = 0;
  let first = true;
  let raw = false;
  let headSent = false;
  let preHead = [];
  let preHeadBytes = 0;
  let mine = 0;
  let ended = false;
  // Held while the type is being sniffed.
  let sniffed = sniff ? '' : null;
  const source = () => decoder ?? proxyRes;

  const hold = (bytes) => {
    site.held.total += bytes - mine;
    mine = bytes;
  };
  exchange.onCleanup(() => {
    hold(0);
    decoder?.destroy();
  });
  const fail = (status, text) => {
    decoder?.destroy();
    exchange.fail(status, text);
  };
  const tooBig = (what) =>
    fail(
      502,
      `The page from ${upstream.origin} ${what}; the preview passes on pages up to ${formatBytes(bodyLimit)} and holds back at most ${formatBytes(heldLimit)} of one.`,
    );
  const sendHead = () => {
    headSent = true;
    if (!writeHeadNow()) return false;
    for (const chunk of preHead) res.write(chunk);
    preHead = [];
    preHeadBytes = 0;
    return true;
  };
  const send = (text) => {
    if (text === '') return true;
    const chunk = Buffer.from(text, 'latin1');
    if (headSent) return res.write(chunk);
    preHead.push(chunk);
    preHeadBytes += chunk.length;
    return true;
  };
  // A start that unpacks suspiciously well is held on (it costs a page only its first paint)
  // until the look-ahead tells.
  const suspect = () =>
    decoder !== null && unpacked > MAX_RATIO * Math.max(decoder.bytesWritten, 1);
  const rewrite = (text) => {
    if (sniffed !== null) {
      sniffed += text;
      if (sniffed.length < SNIFF_BYTES && !ended) return '';
      const start = sniffed;
      sniffed = null;
      body = sniff(start);
      raw ||= body === null;
      text = start;
    }
    return raw ? text : body.write(text);
  };

  const onData = (chunk) => {
    if (exchange.settled) return;
    unpacked += chunk.length;
    if (unpacked > bodyLimit) return tooBig(`unpacks to more than ${formatBytes(bodyLimit)}`);
    if (first) {
      first = false;
      // UTF-16 text has no ASCII bytes to rewrite; it goes through as it is.
      raw = chunk[0] === 0xfe && chunk[1] === 0xff ? true : chunk[0] === 0xff && chunk[1] === 0xfe;
      if (raw) sniffed = null;
    }
    let text;
    try {
      text = rewrite(chunk.toString('latin1'));
    } catch (error) {
      return fail(502, `The preview could not read the page: ${error.message}`);
    }
    const more = send(text);
    const held = (raw || !body ? 0 : body.held()) + (sniffed?.length ?? 0) + preHeadBytes;
    if (held > heldLimit) return tooBig(`holds more than ${formatBytes(heldLimit)} in one piece`);
    hold(held);
    if (site.held.total > totalHeldLimit) {
      return fail(
        502,
        `The preview is holding too many pages at once (${formatBytes(site.held.total)}); reload to try again.`,
      );
    }
    if (!headSent && sniffed === null) {
      if (unpacked >= LOOKAHEAD) {
        if (suspect()) {
          return tooBig(`unpacks to over ${MAX_RATIO} times its size (a compression bomb?)`);
        }
        if (!sendHead()) return;
      } else if (decoder === null && !sendHead()) return;
    }
    if (!more) {
      source().pause();
      exchange.waitForBrowser(() => source().resume());
    }
  };
  // All the site has sent so far is unpacked: unless that start looks like a bomb, it goes on.
  const unpackedSoFar = () => {
    if (!headSent && !exchange.settled && sniffed === null && unpacked > 0 && !suspect()) {
      sendHead();
    }
  };
  const onEnd = () => {
    if (exchange.settled || ended) return;
    ended = true;
    let text;
    try {
      text = sniffed !== null ? rewrite('') : '';
      if (!raw) text += body.end();
    } catch (error) {
      return fail(502, `The preview could not read the page: ${error.message}`);
    }
    send(text);
    if (!headSent && !sendHead()) return;
    res.end();
    exchange.done();
  };
  const broken = (error) => {
    fail(
      502,
      `The site ${upstream.origin} sent a broken answer: ${error?.code ?? error?.message ?? 'closed early'}.`,
    );
  };

  proxyRes.on('aborted', () => broken({ code: 'ECONNRESET' }));
  proxyRes.on('close', () => {
    if (!proxyRes.complete) broken({ code: 'ECONNRESET' });
  });
  proxyRes.on('error', broken);
  if (!encoding) {
    proxyRes.on('data', onData);
    proxyRes.on('end', onEnd);
    return;
  }
  const startDecoder = (sample) => {
    decoder = decoderFor(encoding, sample);
    decoder.on('data', onData);
    decoder.on('end', onEnd);
    decoder.on('error', (error) => {
      fail(
        502,
        `The page from ${upstream.origin} could not be unpacked (${encoding}): ${error.code ?? error.message}.`,
      );
    });
  };
  proxyRes.on('data', (chunk) => {
    if (exchange.settled) return;
    if (!decoder) startDecoder(chunk);
    if (!decoder.write(chunk, unpackedSoFar)) {
      proxyRes.pause();
      decoder.once('drain', () => proxyRes.resume());
    }
  });
  proxyRes.on('end', () => {
    if (!decoder) startDecoder(Buffer.alloc(0));
    decoder.end();
  });
}

function decoderFor(encoding, sample) {
  // "deflate" is meant to be zlib-wrapped; many servers send it raw, and browsers read both.
  if (encoding === 'deflate' && sample.length > 0) {
    const zlibHeader =
      (sample[0] & 0x0f) === 8 && (sample.length < 2 || ((sample[0] << 8) | sample[1]) % 31 === 0);
    if (!zlibHeader) return zlib.createInflateRaw();
  }
  return DECODERS[encoding]();
}

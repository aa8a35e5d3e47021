// The preview's push stand-in: a push message or a notification tap with any data, handed to the
// app in every open preview tab, so an operator tries the site's push links and its page's push
// handling with no phone and no push server. The app listens on PUSH_EVENTS_PATH (a build with
// TOVENAR_SITE_BRIDGE); `npm run push -- …` or any local client posts to PUSH_PATH.
//
//   npm run push -- '{"notification":{"title":"Hi"},"data":{"link":"/h5/second"}}'
//   npm run push -- --tap '{"data":{"link":"/h5/second"}}'
import http from 'node:http';
import { pathToFileURL } from 'node:url';

export const PUSH_PATH = '/__app/push';
export const PUSH_EVENTS_PATH = '/__app/push-events';
const kMaxBody = 64 * 1024;
const kKinds = new Set(['message', 'tap']);

function isMap(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answer(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(`${JSON.stringify(body)}\n`);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let length = 0;
    req.on('data', (chunk) => {
      length += chunk.length;
      if (length > kMaxBody) {
        reject(new Error(`a push of more than ${kMaxBody} bytes`));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The server's end: the app tabs' event streams, and the posts that feed them. */
export function createPushRelay() {
  const streams = new Set();

  async function post(req, res, origin) {
    if (req.method !== 'POST') return answer(res, 405, { error: 'POST a push as JSON' });
    // A page of another site cannot post JSON here without a CORS preflight, which is never
    // answered; a page that tries anyway names its origin.
    const from = req.headers.origin;
    if (from !== undefined && from !== origin) {
      return answer(res, 403, { error: 'only local clients and the preview itself may push' });
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      return answer(res, 415, { error: 'send the push as application/json' });
    }
    let push;
    try {
      push = JSON.parse(await readBody(req));
    } catch (error) {
      return answer(res, 400, { error: `not a JSON push: ${error.message}` });
    }
    if (!isMap(push) || !kKinds.has(push.kind) || !isMap(push.message)) {
      return answer(res, 400, { error: 'a push is {"kind": "message" | "tap", "message": {...}}' });
    }
    const event = `data: ${JSON.stringify({ kind: push.kind, message: push.message })}\n\n`;
    for (const stream of streams) stream.write(event);
    answer(res, 202, { delivered: streams.size });
  }

  function listen(req, res) {
    if (req.method !== 'GET') return answer(res, 405, { error: 'GET the event stream' });
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': push stand-in\n\n');
    streams.add(res);
    const drop = () => streams.delete(res);
    req.on('close', drop);
    res.on('close', drop);
  }

  return {
    /** True when the request was the stand-in's. */
    handle(req, res, url, origin) {
      if (url.pathname === PUSH_PATH) void post(req, res, origin);
      else if (url.pathname === PUSH_EVENTS_PATH) listen(req, res);
      else return false;
      return true;
    },
    close() {
      for (const stream of streams) stream.end();
      streams.clear();
    },
  };
}

const USAGE = `Usage: npm run push -- [--tap] [--port N | --preview URL] '<message JSON>'
  A push message for the app in every open preview tab, as Android delivers it:
  '{"notification":{"title":"Shipped","body":"Order 7"},"data":{"link":"/h5/orders/7"}}'
  --tap        a tap on that notification instead (a data link opens its page)
  --port N     the preview's port (default PORT or 8090)
  --preview U  the preview's address, such as http://127.0.0.1:8090`;

function request(address, host, { method = 'GET', body } = {}) {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      address,
      { method, headers: { host, ...(body ? { 'content-type': 'application/json' } : {}) } },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Posts one push to a running preview; resolves with what it answered ({ delivered: tabs }). The
 * preview is reached on 127.0.0.1 under its own name (a *.localhost name, which the browsers
 * resolve themselves), which it tells a visit of any other loopback name.
 */
export async function sendPush({ preview, kind, message }) {
  const given = new URL(PUSH_PATH, preview);
  const address = new URL(given);
  if (address.hostname.endsWith('.localhost') || address.hostname === 'localhost') {
    address.hostname = '127.0.0.1';
  }
  let host = given.host;
  const visit = await request(address, host);
  if (visit.status === 302 && visit.headers.location) host = new URL(visit.headers.location).host;
  const body = JSON.stringify({ kind, message });
  const answered = await request(address, host, { method: 'POST', body });
  let parsed = {};
  try {
    parsed = JSON.parse(answered.text);
  } catch {
    // Not the preview's answer.
  }
  if (answered.status !== 202)
    throw new Error(parsed.error ?? `the preview answered ${answered.status}`);
  return parsed;
}

export async function main(argv = process.argv.slice(2), env = process.env) {
  let kind = 'message';
  let preview = `http://127.0.0.1:${env.PORT || 8090}`;
  let text = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--tap') kind = 'tap';
    else if (arg === '--port') preview = `http://127.0.0.1:${argv[++i]}`;
    else if (arg === '--preview') preview = argv[++i];
    else if (arg === '--help' || arg === '-h') return console.log(USAGE);
    else text = arg;
  }
  if (text === null) throw new Error(`No message given.\n${USAGE}`);
  let message;
  try {
    message = JSON.parse(text);
  } catch (error) {
    throw new Error(`The message is not JSON: ${error.message}`);
  }
  const { delivered } = await sendPush({ preview, kind, message });
  if (delivered === 0) {
    throw new Error(
      'No preview tab is listening: open the preview (built with TOVENAR_SITE_BRIDGE).',
    );
  }
  console.log(`Delivered the ${kind} to ${delivered} preview tab${delivered === 1 ? '' : 's'}.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}

// A local https site for the tests of init and doctor: a certificate made for the test (openssl,
// self-signed, for the names given), node's https server on a free port of 127.0.0.1.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function makeCertificate(names) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovenar-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      `/CN=${names[0]}`,
      '-addext',
      `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}`,
    ],
    { stdio: 'pipe' },
  );
  return { dir, keyFile: key, certFile: cert, key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Serves routes: path -> { type, body, status, headers } or (req, res) => void. Every other
 * path is a 404. Records the paths asked for.
 */
export async function startTestSite(routes, { names = ['m.myshop.com'], certificate } = {}) {
  const own = certificate ?? makeCertificate(names);
  const requests = [];
  const server = https.createServer({ key: own.key, cert: own.cert }, (req, res) => {
    const url = new URL(req.url, 'https://site');
    requests.push(`${req.headers.host}${url.pathname}`);
    const route = routes[url.pathname];
    if (typeof route === 'function') return route(req, res);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('Not found');
    }
    res.writeHead(route.status ?? 200, {
      'content-type': route.type ?? 'text/html',
      ...route.headers,
    });
    res.end(route.body ?? '');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    port,
    connectTo: `127.0.0.1:${port}`,
    certFile: own.certFile,
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      if (!certificate) rmSync(own.dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one of the operator commands in `root` as npm would, trusting `certFile` (the test site's
 * certificate) beside the system's; resolves with its exit code and output.
 */
export function runCommand(script, args, { root, certFile }) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [script, ...args],
      {
        cwd: root,
        env: { PATH: process.env.PATH, ...(certFile ? { NODE_EXTRA_CA_CERTS: certFile } : {}) },
      },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

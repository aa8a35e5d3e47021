// `npm run test:e2e`: builds the web export, starts the preview on a free port and runs e2e/*.e2e.mjs in
// headless Chromium (engines.e2e.mjs drives WebKit and Firefox, see e2e/browsers.mjs). Arguments: `--no-build` reuses dist/; words filter the test files by name; any other
// `--flag` goes to `node --test` (e.g. --test-name-pattern=back).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebExport, ROOT_DIR } from '../preview/build.mjs';
import { PreviewError, startPreviewServer } from '../preview/server.mjs';
import { BASE_URL_ENV, CHROMIUM_ENV, findChromium, SLOW_DELAY_ENV } from './harness.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
// Long enough to see the progress bar in a test, short enough not to slow the suite down.
const slowDelayMs = Number(process.env[SLOW_DELAY_ENV] ?? 1500);

async function main(argv) {
  const build = !argv.includes('--no-build');
  const testFlags = argv.filter((arg) => arg.startsWith('--') && arg !== '--no-build');
  const filters = argv.filter((arg) => !arg.startsWith('--'));

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(
      process.env[CHROMIUM_ENV]
        ? `e2e: ${CHROMIUM_ENV}=${process.env[CHROMIUM_ENV]} is not an executable.`
        : 'e2e: no Chromium on PATH (looked for chromium and chromium-browser).',
    );
    console.error(
      `e2e: install it with "apt-get install chromium", or point ${CHROMIUM_ENV} at one.`,
    );
    return 1;
  }

  const files = readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort()
    .map((name) => path.join(e2eDir, name));
  if (files.length === 0) {
    console.error(`e2e: no test files match ${filters.join(' ') || '*.e2e.mjs'}.`);
    return 1;
  }

  const distDir = path.join(ROOT_DIR, 'dist');
  if (build) await buildWebExport({ outDir: distDir });
  const server = await startPreviewServer({ port: 0, distDir, slowDelayMs });
  console.log(`e2e: preview at ${server.url}, Chromium ${chromiumPath}`);
  try {
    return await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--test', '--test-concurrency=1', '--test-timeout=120000', ...testFlags, ...files],
        {
          cwd: ROOT_DIR,
          stdio: 'inherit',
          env: {
            ...process.env,
            [BASE_URL_ENV]: server.url,
            [SLOW_DELAY_ENV]: String(slowDelayMs),
            [CHROMIUM_ENV]: chromiumPath,
          },
        },
      );
      child.on('error', reject);
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await server.close();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof PreviewError)) throw error;
  console.error(`e2e: ${error.message}`);
  process.exitCode = 1;
}

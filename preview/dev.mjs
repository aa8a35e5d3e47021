// `npm run dev`: the preview in watch mode. Serves like `npm start` and builds the web export again
// whenever the app's sources change; reload the page to see the new build. Each build goes to a
// folder of its own and replaces the served one only when it succeeded, so a broken edit leaves
// the last good app on screen.
import { watch } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { assertPushConfigFiles, buildWebExport, ROOT_DIR } from './build.mjs';
import { assertPortFree, main, servePreview } from './server.mjs';

const WATCHED = ['src', 'assets', 'app.config.ts', 'config', 'index.ts'];
const QUIET_MS = 300;

async function buildInto(distDir) {
  const next = `${distDir}.next`;
  await rm(next, { recursive: true, force: true });
  await buildWebExport({ outDir: next });
  await rm(distDir, { recursive: true, force: true });
  await rename(next, distDir);
}

await main(process.argv.slice(2), async (options) => {
  assertPushConfigFiles();
  await assertPortFree({ port: options.port });
  if (options.build) await buildInto(options.distDir);
  await servePreview(options);

  let timer = null;
  let building = false;
  let again = false;
  const rebuild = async () => {
    if (building) {
      again = true;
      return;
    }
    building = true;
    try {
      await buildInto(options.distDir);
      console.log('Rebuilt: reload the page to see it.');
    } catch (error) {
      console.error(`preview: ${error.message} The last good build stays.`);
    } finally {
      building = false;
      if (again) {
        again = false;
        void rebuild();
      }
    }
  };
  for (const entry of WATCHED) {
    watch(path.join(ROOT_DIR, entry), { recursive: true }, () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void rebuild(), QUIET_MS);
    });
  }
  console.log(`Watching ${WATCHED.join(', ')} for changes.`);
});

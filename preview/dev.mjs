// `npm run dev`: the preview in watch mode. Serves like `npm start` and builds the web export again
// whenever the app's sources change; reload the page to see the new build. Each build goes to a
// folder of its own and replaces the served one only when it succeeded, so a broken edit leaves
// the last good app on screen.
import { rename, rm } from 'node:fs/promises';

import { buildWebExport, readAppSettings, ROOT_DIR } from './build.mjs';
import { assertSiteAnswers, previewSite, servedSite } from './operator-site.mjs';
import { main } from './command-line.mjs';
import { assertPortFree, servePreview } from './server.mjs';
import { WATCHED, watchSources } from './watch.mjs';

const QUIET_MS = 300;

async function buildInto(distDir, env) {
  const next = `${distDir}.next`;
  await rm(next, { recursive: true, force: true });
  await buildWebExport({ outDir: next, env });
  await rm(distDir, { recursive: true, force: true });
  await rename(next, distDir);
}

await main(process.argv.slice(2), async (options) => {
  const app = readAppSettings();
  const choice = previewSite(options, app.settings);
  await assertPortFree({ port: options.port });
  await assertSiteAnswers(choice, options);
  if (options.build) await buildInto(options.distDir, choice.buildEnv);
  await servePreview(servedSite(options, choice, app.options));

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
      await buildInto(options.distDir, choice.buildEnv);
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
  watchSources(ROOT_DIR, WATCHED, () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), QUIET_MS);
  });
  console.log(`Watching ${WATCHED.join(', ')} for changes.`);
});

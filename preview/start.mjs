// `npm start`: builds the web export and serves it with the site on one local origin.
import { buildWebExport, readAppSettings } from './build.mjs';
import { assertSiteAnswers, previewSite, servedSite } from './operator-site.mjs';
import { main } from './command-line.mjs';
import { assertPortFree, servePreview } from './server.mjs';

await main(process.argv.slice(2), async (options) => {
  const app = readAppSettings();
  const choice = previewSite(options, app.settings);
  // Before the build, which takes a while: a taken port or a silent site should not wait for it.
  if (options.build) await assertPortFree({ port: options.port });
  await assertSiteAnswers(choice, options);
  if (options.build) await buildWebExport({ outDir: options.distDir, env: choice.buildEnv });
  await servePreview(servedSite(options, choice, app.options));
});

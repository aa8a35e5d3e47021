// `npm start`: builds the web export and serves it with the site on one local origin.
import { assertPushConfigFiles, buildWebExport, readAppSettings } from './build.mjs';
import { assertPortFree, main, servePreview } from './server.mjs';

await main(process.argv.slice(2), async (options) => {
  assertPushConfigFiles();
  const { startPath } = readAppSettings().settings;
  if (options.build) {
    // Before the build, which takes a while: a taken port should not wait for it.
    await assertPortFree({ port: options.port });
    await buildWebExport({ outDir: options.distDir });
  }
  await servePreview({ ...options, startPath });
});

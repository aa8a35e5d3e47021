// `npm start`: builds the web export and serves it with the site on one local origin.
import { buildWebExport } from './build.mjs';
import { main, servePreview } from './server.mjs';

await main(process.argv.slice(2), async (options) => {
  if (options.build) await buildWebExport({ outDir: options.distDir });
  await servePreview(options);
});

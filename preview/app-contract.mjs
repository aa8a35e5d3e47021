// What the app and the preview server must agree on, read from the one file the app imports too
// (src/platform/preview-contract.json): the frame bridge's hook on the app's window, the frame
// script's attribute naming the site's origin, the features kept to the site's own origin, the
// connectivity probe's path, the debug log's prefix, the meta naming a redirect's target on the
// page put in its place (preview/sign-in.mjs) and the id of the exported page's first paint.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** @type {{ frameStartHook: string, siteOriginAttribute: string, guardedFeatures: string[], reachabilityPath: string, debugLogPrefix: string, redirectMetaName: string, firstPaintId: string }} */
export const APP_CONTRACT = Object.freeze(require('../src/platform/preview-contract.json'));

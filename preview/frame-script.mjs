// The app's frame script that the preview puts first in every site document: it hands the new
// window to the app's frame bridge before any script of the page runs.
import { createHash } from 'node:crypto';

import { APP_CONTRACT } from './app-contract.mjs';

// Set by the app's frame bridge on its own window; the site's frame calls it at its first line.
const { frameStartHook, siteOriginAttribute } = APP_CONTRACT;

// Inline, so that it runs before any script of the page, and tiny; a policy that lists scripts by
// hash or nonce gets this script's hash added (see withFrameScriptAllowed).
export const FRAME_SCRIPT = `(function(w){try{var s=w.frameElement&&w.parent.${frameStartHook};if(typeof s==="function")s(w)}catch(e){}})(window)`;
export const FRAME_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FRAME_SCRIPT).digest('base64')}'`;
const FRAME_SCRIPT_TAG = `<script>${FRAME_SCRIPT}</script>`;

/**
 * The frame script's tag. With siteOrigin (a proxied site) the tag names it, so the app can move
 * requests that the page's scripts make to the site's own origin onto the preview; the script's
 * text, and so its hash, stay.
 */
export function frameScriptTag(siteOrigin) {
  return siteOrigin
    ? `<script ${siteOriginAttribute}="${escapeAttribute(siteOrigin)}">${FRAME_SCRIPT}</script>`
    : FRAME_SCRIPT_TAG;
}

function escapeAttribute(text) {
  return String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// Which origins get the protected resources they ask for: the site's own origin, nobody else.
import { buildInfo } from '@/platform/build-info';
import { siteOrigin as readSiteOrigin } from '@/platform/site-origin';
import type { PermissionDecision } from '@/platform/web-view';

import { parseAuthority, parseUri } from '@/lib/address';
import { originOf } from '@/lib/origin';

/** The one origin that is granted protected resources: the site's, that of the start address. */
export const siteOrigin: string = readSiteOrigin();

// The engines name an origin in its plain form; text that is not a plain RFC 3986 address with a
// host (blanks, no authority, escapes in the host) is refused before its origin is read.
function isPlainAddress(text: string): boolean {
  const parts = parseUri(text);
  if (parts === null || parts.scheme === null || parts.authority === null) return false;
  const authority = parseAuthority(parts.authority);
  return authority !== null && authority.host !== '' && !authority.host.includes('%');
}

/** Whether the text is a plain address of the site's origin (or of the one given). */
export function isSiteOrigin(originText: string, origin = siteOrigin): boolean {
  return isPlainAddress(originText) && originOf(originText) === origin;
}

/** The location's resource name in the web view's requests (the Permissions API's name). */
export const kLocationResource = 'geolocation';

/**
 * Grants exactly what the site's origin asks for, at once; denies every other origin. The location
 * only when the build declares it (TOVENAR_LOCATION, off by default): a phone build without it
 * holds no location permission and cannot give it either (README: On the phones).
 */
export function answerPermissionRequest(
  origin: string,
  resources: readonly string[],
): PermissionDecision {
  if (!isSiteOrigin(origin)) return { kind: 'Deny', resources: [] };
  const granted = buildInfo().location
    ? [...resources]
    : resources.filter((resource) => resource !== kLocationResource);
  return granted.length === 0 && resources.length > 0
    ? { kind: 'Deny', resources: [] }
    : { kind: 'Grant', resources: granted };
}

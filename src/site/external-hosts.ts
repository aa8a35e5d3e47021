// Links the operator sends out of the app: http(s) addresses on the hosts the build lists.
import { operatorOptions } from '@/platform/options';
import { siteHost } from '@/platform/site-origin';

import { parseAuthority, type UriParts } from '@/lib/address';

/** The host of a web address in lower case, without the trailing dot of a rooted name. */
function webHostOf(parts: UriParts): string | null {
  if ((parts.scheme !== 'http' && parts.scheme !== 'https') || parts.authority === null) {
    return null;
  }
  const host = parseAuthority(parts.authority)?.host.toLowerCase().replace(/\.$/, '');
  return host === undefined || host === '' ? null : host;
}

function covers(entry: string, host: string): boolean {
  return host === entry || host.endsWith(`.${entry}`);
}

/**
 * Whether the address opens in the system browser: an http(s) address whose host is a listed one
 * or a sub-domain of it. The site's own host never is, whatever the list holds.
 */
export function opensOutside(parts: UriParts, externalHosts = operatorOptions().externalHosts) {
  if (externalHosts.length === 0) return false;
  const host = webHostOf(parts);
  if (host === null) return false;
  if (host === siteHost()) return false;
  return externalHosts.some((entry) => covers(entry, host));
}

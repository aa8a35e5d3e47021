import { originOf } from '@/lib/origin';

import { siteBaseAddress } from '@/platform/site';

/** The origin of the operator's site, scheme://host[:port] in lower case. */
export function siteOrigin(): string {
  const base = siteBaseAddress();
  const origin = originOf(base);
  if (origin === null) throw new Error(`The site address ${base} has no origin.`);
  return origin;
}

/** The host of the operator's site, in lower case and without a port. */
export function siteHost(): string {
  return siteOrigin()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/:[0-9]+$/, '');
}

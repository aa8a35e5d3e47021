// Which origins get the protected resources they ask for: the site's own origin, nobody else.
import { initialWebViewUrl } from '@/app/constants';
import { buildInfo } from '@/platform/build-info';
import type { PermissionDecision } from '@/platform/web-view';

import { parseAuthority, parseUri } from './address';

export interface Origin {
  readonly scheme: string;
  /** In lower case. */
  readonly host: string;
  /** The port written, else the scheme's default; null for a scheme without a known default. */
  readonly port: number | null;
}

const kDefaultPorts: Readonly<Record<string, number>> = { https: 443, http: 80 };

/** Scheme, host and port of an address (RFC 6454); null without a host or when unparsable. */
export function originOf(address: string): Origin | null {
  const parts = parseUri(address);
  if (parts === null || parts.scheme === null || parts.authority === null) return null;
  const authority = parseAuthority(parts.authority);
  if (authority === null || authority.host === '') return null;
  let port: number | null = kDefaultPorts[parts.scheme] ?? null;
  if (authority.port !== null && authority.port !== '') {
    port = Number(authority.port);
    if (port > 65535) return null;
  }
  return { scheme: parts.scheme, host: authority.host.toLowerCase(), port };
}

function siteOriginOf(address: string): Origin {
  const origin = originOf(address);
  if (origin === null) throw new Error(`The start address ${address} has no origin.`);
  return origin;
}

/** The one origin that is granted protected resources: that of the start address. */
export const siteOrigin: Origin = siteOriginOf(initialWebViewUrl);

export function isSiteOrigin(originText: string): boolean {
  const origin = originOf(originText);
  return (
    origin !== null &&
    origin.scheme === siteOrigin.scheme &&
    origin.host === siteOrigin.host &&
    origin.port === siteOrigin.port
  );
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

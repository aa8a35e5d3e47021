import { buildInfo } from './build-info';

/** Scheme and host of the operator's site, fixed when the app is built. */
export function siteBaseAddress(): string {
  return buildInfo().origin;
}

/** The address the web view starts on: the site's origin and the start path. */
export function startAddress(): string {
  return buildInfo().startAddress;
}

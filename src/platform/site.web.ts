import { buildInfo } from './build-info';

/** In the preview the site is served from the preview's own origin. */
export function siteBaseAddress(): string {
  return window.location.origin;
}

/** The start path on the preview's origin. */
export function startAddress(): string {
  return `${siteBaseAddress()}${buildInfo().startPath}`;
}

/** In the preview the site is served from the preview's own origin. */
export function siteBaseAddress(): string {
  return window.location.origin;
}

// What a phone's web view shows of every document that a desktop browser shows otherwise.

type FrameWindow = Window & typeof globalThis;

/** Scrollbars over the page, and navigator.userAgent as the phone's web view reports it. */
export function dressAsPhone(
  win: FrameWindow,
  userAgent: string | null | undefined,
  suffix: string,
): void {
  setUserAgent(win, userAgent, suffix);
  floatScrollbars(win);
}

// A phone's scrollbars float over the page and take none of its width; a desktop's classic one
// would narrow the site by its width (15 px in Chromium, 12 in Firefox). Set on the element, not
// in a style sheet, so that no Content-Security-Policy of the site stands in the way.
// A document taken before the parser made its root element gets it as soon as it has one.
function floatScrollbars(win: FrameWindow): void {
  const doc = win.document;
  const float = () =>
    doc.documentElement?.style.setProperty('scrollbar-width', 'none', 'important');
  if (doc.documentElement) float();
  else doc.addEventListener('readystatechange', float, { once: true });
}

// navigator.userAgent as the phone's web view reports it: the settings' own user agent, else the
// browser's with the build's suffix (the request header stays the browser's).
function setUserAgent(
  win: FrameWindow,
  userAgent: string | null | undefined,
  suffix: string,
): void {
  const agent = userAgent ?? (suffix !== '' ? `${win.navigator.userAgent} ${suffix}` : undefined);
  if (agent === undefined) return;
  try {
    Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => agent });
  } catch {
    // A browser that keeps the property fixed shows its own.
  }
}

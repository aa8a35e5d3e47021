// Which frame of another origin holds the focus of the app's window: the one that may navigate
// the app's window away, since browsers let a frame the user clicked into do that.

/**
 * The origin of the frame of another origin that holds the focus, if one does: the site's frame
 * itself (shown at shownAddress) or a frame nested in a page of the app's origin.
 */
export function focusedForeignFrame(
  iframe: HTMLIFrameElement,
  shownAddress: string | null,
): string | null {
  if (document.activeElement !== iframe) return null;
  let frame: Element = iframe;
  let base = window.location.href;
  for (let depth = 0; depth < 8; depth += 1) {
    let inner: Document | null = null;
    try {
      inner = (frame as HTMLIFrameElement).contentDocument ?? null;
    } catch {
      inner = null;
    }
    if (inner === null) {
      const src = frame.getAttribute('src') ?? frame.getAttribute('data');
      if (frame === iframe) return originText(shownAddress ?? src, base);
      return originText(src, base);
    }
    const next = inner.activeElement;
    if (!next || !/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(next.tagName)) return null;
    base = inner.location.href;
    frame = next;
  }
  return null;
}

function originText(address: string | null, base: string): string {
  try {
    return address ? new URL(address, base).origin : 'another origin';
  } catch {
    return 'another origin';
  }
}

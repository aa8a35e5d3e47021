// Pull-to-refresh in the frame, as a phone's pull on its web view: touches only.

type FrameWindow = Window & typeof globalThis;

/** How far a downward drag at the top of the page must go to refresh, in CSS pixels. */
export const kPullTrigger = 80;

export interface PullEvents {
  /** A downward drag that began at the top of the page, so far (0: none or given up). */
  pull(distance: number): void;
  /** The finger of a pull lifted after the given distance (0 for a cancelled one). */
  pullEnd(distance: number): void;
}

/** Whether the page, and every scrolling area under the touch, is at its top. */
function pageAtTop(win: FrameWindow, target: EventTarget | null): boolean {
  const doc = win.document;
  if (win.scrollY > 0) return false;
  for (const element of [doc.scrollingElement, doc.documentElement, doc.body]) {
    if (element && element.scrollTop > 0) return false;
  }
  for (
    let node = target as Element | null;
    node && node.nodeType === 1;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

// Touch pull-to-refresh: a drag that starts with the page at its top and goes down is a pull;
// anywhere else, or upwards first, the page scrolls as usual. Listeners are passive, so the
// page's own touch handling and scrolling are never held up.
export function trackFramePull(win: FrameWindow, events: PullEvents): void {
  // The touch in progress: where it began and whether it began on a page at its top.
  let current: { startY: number; atTop: boolean; distance: number } | null = null;
  const end = (distance: number) => {
    const touch = current;
    current = null;
    if (touch && touch.distance > 0) events.pullEnd(distance);
  };
  win.addEventListener(
    'touchstart',
    (event) => {
      const finger = event.touches[0];
      if (event.touches.length !== 1 || finger === undefined) return end(0);
      current = {
        startY: finger.clientY,
        atTop: pageAtTop(win, event.target),
        distance: 0,
      };
    },
    { passive: true },
  );
  win.addEventListener(
    'touchmove',
    (event) => {
      const touch = current;
      const finger = event.touches[0];
      if (!touch || !touch.atTop || event.touches.length !== 1 || finger === undefined) return;
      const distance = finger.clientY - touch.startY;
      if (distance <= 0 && touch.distance === 0) {
        // Upwards first: an ordinary scroll.
        touch.atTop = false;
        return;
      }
      touch.distance = Math.max(0, distance);
      events.pull(touch.distance);
    },
    { passive: true },
  );
  win.addEventListener('touchend', () => end(current?.distance ?? 0), { passive: true });
  win.addEventListener('touchcancel', () => end(0), { passive: true });
}

// A helper for the app's bridge (window.tovenarApp): the same page works inside the app and in
// any browser. Types: tovenar-app.d.ts. Copy both into the site, or serve them as they are.
export function getBridge(minVersion = 1) {
  const bridge = typeof window === 'undefined' ? undefined : window.tovenarApp;
  return bridge && bridge.version >= minVersion ? bridge : null;
}

export function whenBridge(waitMs = 1000) {
  const ready = getBridge();
  if (ready || typeof window === 'undefined') return Promise.resolve(ready);
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('tovenarapp:ready', done);
      clearTimeout(timer);
      resolve(getBridge());
    };
    const timer = setTimeout(done, waitMs);
    window.addEventListener('tovenarapp:ready', done);
  });
}

export function inApp() {
  return getBridge() !== null;
}

export function onPush(listener) {
  const bridge = getBridge();
  return bridge ? bridge.on('push', listener) : () => {};
}

export function onNotificationTap(listener) {
  if (typeof window === 'undefined') return () => {};
  const handle = (event) => listener(event.detail);
  window.addEventListener('tovenarapp:notificationtap', handle);
  return () => window.removeEventListener('tovenarapp:notificationtap', handle);
}

export async function share(content) {
  const bridge = getBridge();
  if (bridge) {
    const { shared } = await bridge.share(content);
    if (!shared) throw new DOMException('Share canceled', 'AbortError');
    return;
  }
  if (typeof navigator.share === 'function') return navigator.share(content);
  throw new DOMException('This browser has no share sheet', 'NotSupportedError');
}

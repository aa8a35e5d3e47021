// The handle's load request, run in the page.

/**
 * The library has no load-URL call; a top-level navigation from the page is the same fresh GET
 * request and goes through the navigation decision like any other. An address of the document on
 * screen with a fragment would only scroll to it (a hash-routed site's refresh would do nothing):
 * that document is loaded again at the address instead.
 */
export function loadRequestScript(url: string): string {
  return `(function (url) {
  var here = String(location.href);
  if (url.indexOf('#') >= 0 && url.split('#')[0] === here.split('#')[0]) {
    if (url !== here) history.replaceState(history.state, '', url);
    location.reload();
  } else {
    location.assign(url);
  }
})(${JSON.stringify(url)});
true;`;
}

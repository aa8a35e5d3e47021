// Where the requests of a proxied site's document go: the site's own origin is moved onto the
// preview's, as the preview server moves the addresses written in the page.

type FrameWindow = Window & typeof globalThis;

const kRequestSchemes: Readonly<Record<string, 'http' | 'ws'>> = {
  'http:': 'http',
  'https:': 'http',
  'ws:': 'ws',
  'wss:': 'ws',
};

export interface AddressRoute {
  /** The address to use: the one given, or the preview's in place of the site's own origin. */
  readonly url: string;
  /** The absolute address when it goes to another origin than the preview's and the site's. */
  readonly leaves: string | null;
}

/**
 * Where a request or navigation of a site document goes. An address of the proxied site's own
 * origin (siteHost; any scheme of its kind, so wss: with https:) is moved onto the preview's origin,
 * as the preview server does for addresses written in the page; anything else is kept as given.
 */
export function routeAddress(
  address: string,
  base: string,
  siteHost: string | null,
  local: { readonly protocol: string; readonly host: string },
): AddressRoute {
  let target: URL;
  try {
    target = new URL(address, base);
  } catch {
    return { url: address, leaves: null };
  }
  const kind = kRequestSchemes[target.protocol];
  if (kind === undefined || target.host === local.host) return { url: address, leaves: null };
  if (siteHost !== null && target.host === siteHost.toLowerCase()) {
    const secure = local.protocol === 'https:';
    const scheme = kind === 'ws' ? (secure ? 'wss:' : 'ws:') : local.protocol;
    const rest = `${target.pathname}${target.search}${target.hash}`;
    return { url: `${scheme}//${local.host}${rest}`, leaves: null };
  }
  return { url: address, leaves: target.href };
}

/** How one document's addresses are routed; route also logs what leaves the preview. */
export interface FrameRoutes {
  route(what: string, address: string): string;
  /** The address to write in place of one the page's script wrote. */
  rewrite(address: string): string;
}

// Script code of a proxied site may name the site's own origin (an API base, a socket address);
// the page now lives on the preview's origin, so those requests are moved there before any
// script of the page runs. Requests to any other origin go out as they are, with one line.
function routeFrameRequests(win: FrameWindow, routes: FrameRoutes): void {
  const route = (what: string, address: unknown) => routes.route(what, String(address));

  const fetch0 = win.fetch;
  if (typeof fetch0 === 'function') {
    win.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      let request: RequestInfo | URL = input;
      if (input instanceof win.Request) {
        const url = route('fetch', input.url);
        if (url !== input.url) request = new win.Request(url, input);
      } else {
        request = route('fetch', input);
      }
      return fetch0.call(win, request as RequestInfo, init);
    };
  }

  const xhr = win.XMLHttpRequest?.prototype;
  if (xhr) {
    const open = xhr.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    xhr.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (args.length >= 2) args[1] = route('XMLHttpRequest', args[1]);
      return open.apply(this, args);
    } as XMLHttpRequest['open'];
  }

  for (const name of ['WebSocket', 'EventSource'] as const) {
    const original = win[name] as unknown as (new (...args: unknown[]) => object) | undefined;
    if (typeof original !== 'function') continue;
    // A proxy keeps the constants, the prototype and instanceof of the original.
    (win as unknown as Record<string, unknown>)[name] = new Proxy(original, {
      construct(target, args: unknown[], newTarget) {
        if (args.length >= 1) args[0] = route(name, args[0]);
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
  }

  const navigator = win.navigator;
  if (typeof navigator.sendBeacon === 'function') {
    const beacon = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url: string | URL, data?: BodyInit | null) =>
      beacon(route('sendBeacon', url), data);
  }

  // Links and forms the page's script writes after the preview rewrote the document.
  const retarget = (element: Element | null, attribute: string) => {
    const value = element?.getAttribute(attribute);
    if (element && value) {
      const url = routes.rewrite(value);
      if (url !== value) element.setAttribute(attribute, url);
    }
  };
  win.addEventListener(
    'click',
    (event) => {
      const anchor = event
        .composedPath()
        .find(
          (node): node is Element =>
            node instanceof win.HTMLAnchorElement || node instanceof win.HTMLAreaElement,
        );
      retarget(anchor ?? null, 'href');
    },
    true,
  );
  win.addEventListener(
    'submit',
    (event) => {
      retarget(event.target as Element | null, 'action');
      retarget((event as SubmitEvent).submitter, 'formaction');
    },
    true,
  );
  const form = win.HTMLFormElement?.prototype;
  if (form) {
    const submit = form.submit;
    form.submit = function (this: HTMLFormElement) {
      retarget(this, 'action');
      return submit.call(this);
    };
  }
}

/**
 * The routing of the frame's documents: the proxied site's origin once a frame script names it,
 * each document's requests routed once, and one debug-log line per document, kind and origin for
 * whatever leaves the preview.
 */
export class FrameRouter {
  /** Host of the proxied site's own origin, once a frame script has named it. */
  private siteHost: string | null = null;
  private readonly routed = new WeakSet<Document>();
  /** What each document already logged as leaving the preview. */
  private readonly logged = new WeakMap<Document, Set<string>>();

  constructor(private readonly log: (line: string) => void) {}

  /** The origin a frame script named as the proxied site's. */
  nameSite(origin: string): void {
    try {
      this.siteHost = new URL(origin).host;
    } catch {
      // A malformed name maps nothing.
    }
  }

  get siteNamed(): boolean {
    return this.siteHost !== null;
  }

  /** Where an address written in the document goes. */
  routeOf(win: FrameWindow, address: string): AddressRoute {
    return routeAddress(address, win.location.href, this.siteHost, window.location);
  }

  /** Moves the document's requests of the site's origin onto the preview's, once a document. */
  routeRequests(win: FrameWindow): void {
    if (this.routed.has(win.document)) return;
    this.routed.add(win.document);
    routeFrameRequests(win, {
      route: (what, address) => {
        const { url, leaves } = this.routeOf(win, address);
        if (leaves !== null) this.logLeaving(win, what, leaves, "not the site's origin");
        return url;
      },
      rewrite: (address) => this.routeOf(win, address).url,
    });
  }

  /** One line per document, kind and origin for whatever leaves the preview. */
  logLeaving(win: FrameWindow, what: string, address: string, why: string): void {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      origin = address;
    }
    const key = `${what} ${origin}`;
    const seen = this.logged.get(win.document) ?? new Set<string>();
    this.logged.set(win.document, seen);
    if (seen.has(key)) return;
    seen.add(key);
    this.log(`Leaves the preview: ${what} ${address} (${why})`);
  }
}

// Watches a site's iframe the way a phone's web view reports its page: navigations offered for a
// decision, load progress and history, with the frame-*.web.ts parts (console, permissions,
// request routing, pull, the phone's look) put on each document. Everything beyond the load event
// needs the frame's document, so it works only while the page is on the app's own origin; a page
// of another origin is opaque to the app and gets no decisions, console or permission wrapping.
// The preview server puts a script first in every site document that hands the new window to the
// bridge (frameStartHook), so the page's own scripts all run after the wrapping, as on a phone.
import { errorMessage } from '@/lib/error-text';

import previewContract from '../preview-contract.json';

import { forwardFrameConsole } from './frame-console.web';
import { focusedForeignFrame } from './frame-focus.web';
import { askPermission, watchNestedFrames, wrapFramePermissions } from './frame-permissions.web';
import { dressAsPhone } from './frame-phone-look.web';
import { type PullEvents, trackFramePull } from './frame-pull.web';
import { FrameRouter } from './frame-routing.web';
import type {
  ConsoleMessage,
  NavigationDecision,
  NavigationRequest,
  PermissionDecision,
  PreviewWebViewSettings,
} from './types';

/** What a navigation reports as soon as it begins; a browser tells nothing finer before the load. */
export const kNavigationStartProgress = 10;

/** The window property the frame script of the preview server calls (preview/frame-script.mjs). */
const { frameStartHook } = previewContract;

const liveBridges = new Set<FrameBridge>();

function installFrameStartHook(): void {
  (window as unknown as Record<string, unknown>)[frameStartHook] = (win: FrameWindow) => {
    for (const bridge of liveBridges) bridge.adopt(win);
  };
}

/** Schemes the frame loads itself; a navigation to any other is handed off and never loads. */
const kLoadingSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'file:']);

/**
 * The frame script's attribute naming the proxied site's own origin (preview/frame-script.mjs);
 * absent for the demo site, which lives on the preview's origin itself.
 */
const { siteOriginAttribute } = previewContract;

export interface FrameBridgeEvents extends PullEvents {
  progress(progress: number): void;
  loadStop(url: string | null): void;
  loadError(url: string | null, code: number, message: string): void;
  decide(request: NavigationRequest): Promise<NavigationDecision>;
  permission(origin: string, resources: readonly string[]): PermissionDecision;
  console(message: ConsoleMessage): void;
  /** The Escape key inside the page: the preview's system back request. */
  backKey(): void;
  /** One line for the debug log: what the preview could not do as asked, and why. */
  debugLog?(line: string): void;
}

export interface FrameBridgeOptions {
  /** Appended to navigator.userAgent of site documents, as the phones' web views append it. */
  readonly userAgentSuffix?: string;
  /** Each new document of the frame, before its scripts run (the site bridge's page side). */
  readonly onDocument?: (win: Window & typeof globalThis) => void;
}

type FrameWindow = Window & typeof globalThis;

function absolute(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

function sameDocumentFragment(target: URL, current: Location): boolean {
  return (
    target.hash !== '' &&
    target.origin === current.origin &&
    target.pathname === current.pathname &&
    target.search === current.search
  );
}

const kLeavingPage = "not the site's origin: the app cannot follow that page";

export class FrameBridge {
  // Keyed by document: the frame's window object stays the same across its navigations.
  private readonly instrumented = new WeakSet<Document>();
  private loading = false;
  private pendingUrl: string | null;
  private loads = 0;
  /** The one navigation the app itself started or allowed: the frame's navigate event lets it by. */
  private bypass: string | null = null;
  /** History depth the app counts itself while the frame's own history cannot be read. */
  private depth = 0;
  /** The address of each entry up to depth, as far as the app has seen it (null: not seen). */
  private trail: (string | null)[] = [];
  private pendingTraversal: -1 | 0 | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private detached = false;
  private readonly router = new FrameRouter((line) => this.log(line));

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly settings: PreviewWebViewSettings,
    private readonly events: FrameBridgeEvents,
    initialUrl: string,
    private readonly options: FrameBridgeOptions = {},
  ) {
    this.pendingUrl = initialUrl;
    iframe.addEventListener('load', this.onLoad);
    if ('navigation' in window && window.navigation) {
      window.navigation.addEventListener('navigate', this.onAppNavigate);
    }
    window.addEventListener('beforeunload', this.onAppUnload);
    this.navigationStarted(initialUrl);
    liveBridges.add(this);
    installFrameStartHook();
  }

  /** The frame script of a new document in this bridge's frame: wrap it before the page runs. */
  adopt(win: FrameWindow): void {
    if (this.detached || this.iframe.contentWindow !== win) return;
    if (win.location.href === 'about:blank') return;
    // Read while the frame script runs: it is the document's current script only then.
    const named = win.document.currentScript?.getAttribute(siteOriginAttribute);
    if (named) this.router.nameSite(named);
    this.instrument(win);
    this.router.routeRequests(win);
  }

  detach(): void {
    this.detached = true;
    liveBridges.delete(this);
    this.iframe.removeEventListener('load', this.onLoad);
    if ('navigation' in window && window.navigation) {
      window.navigation.removeEventListener('navigate', this.onAppNavigate);
    }
    window.removeEventListener('beforeunload', this.onAppUnload);
    this.stopPolling();
  }

  // A frame of another origin that navigates the top window (after a click in it, browsers let it)
  // raises no navigate event here and would replace the app. It is the one the user last clicked
  // into: then the browser is asked to confirm leaving, and the log says who wants to.
  private readonly onAppUnload = (event: BeforeUnloadEvent): void => {
    if (this.detached) return;
    const origin = focusedForeignFrame(this.iframe, this.currentAddress());
    if (origin === null) return;
    this.log(
      `A frame of ${origin} is navigating the app's window away (the browser asks whether to leave)`,
    );
    event.preventDefault();
    event.returnValue = '';
  };

  // A page that navigates the top window (target=_top, framebusting) would replace the app; on a
  // phone the page is the top window, so the navigation belongs in the web view.
  private readonly onAppNavigate = (event: NavigateEvent): void => {
    const { navigationType, destination } = event;
    if (destination.sameDocument || !event.cancelable) return;
    if (navigationType !== 'push' && navigationType !== 'replace') return;
    event.preventDefault();
    const win = this.frameWindow();
    if (win)
      void this.offer(win, destination.url, event.userInitiated, navigationType === 'replace');
    else this.loadUrl(destination.url);
  };

  /** The frame's window while its page is on the app's origin; null for any other origin. */
  private frameWindow(): FrameWindow | null {
    try {
      const doc = this.iframe.contentDocument;
      return doc ? (doc.defaultView as FrameWindow | null) : null;
    } catch {
      return null;
    }
  }

  canGoBack(): boolean {
    const win = this.frameWindow();
    if (win && 'navigation' in win && win.navigation) return win.navigation.canGoBack;
    return this.depth > 0;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.pendingTraversal = -1;
    const win = this.frameWindow();
    if (win && 'navigation' in win && win.navigation) {
      // The frame's own history; history.back() would walk the whole tab's.
      const { committed, finished } = win.navigation.back();
      committed?.catch(() => undefined);
      finished?.catch(() => undefined);
    } else if (win) {
      win.history.back();
    } else {
      // A page of another origin hides its history; the tab's history ends with the frame's
      // entries because the app itself adds none.
      window.history.back();
    }
  }

  reload(): void {
    const win = this.frameWindow();
    this.pendingTraversal = 0;
    this.navigationStarted(this.currentAddress());
    if (win) {
      this.bypass = win.location.href;
      win.location.reload();
    } else {
      this.iframe.src = this.trail[this.depth] ?? this.iframe.src;
    }
  }

  currentAddress(): string | null {
    const win = this.frameWindow();
    if (win && win.location.href !== 'about:blank') return win.location.href;
    return this.trail[this.depth] ?? null;
  }

  loadUrl(url: string): void {
    const target = absolute(url, this.currentAddress() ?? window.location.href);
    if (target === null) return;
    const win = this.frameWindow();
    this.navigationStarted(target);
    if (win) {
      this.bypass = target;
      win.location.assign(target);
    } else {
      this.iframe.src = target;
    }
  }

  private navigationStarted(url: string | null): void {
    if (url !== null) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        return;
      }
      if (!kLoadingSchemes.has(scheme)) return;
      this.pendingUrl = url;
    }
    if (this.loading) return;
    this.loading = true;
    this.events.progress(kNavigationStartProgress);
    this.startPolling();
  }

  // The new document appears before its load event; wrapping it then catches console messages of
  // scripts that run while the page is still loading.
  private startPolling(): void {
    if (this.poll !== null) return;
    this.poll = setInterval(() => {
      const win = this.frameWindow();
      if (win && win.location.href !== 'about:blank') this.instrument(win);
    }, 10);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private readonly onLoad = (): void => {
    if (this.detached) return;
    const win = this.frameWindow();
    if (win && win.location.href === 'about:blank' && this.loads === 0) return;
    this.stopPolling();
    if (win) this.instrument(win);

    const traversal = this.pendingTraversal;
    if (win && 'navigation' in win && win.navigation?.currentEntry) {
      this.depth = win.navigation.currentEntry.index;
    } else if (this.loads === 0) {
      this.depth = 0;
    } else if (traversal === -1) {
      this.depth = Math.max(0, this.depth - 1);
    } else if (traversal === null) {
      this.depth += 1;
    }
    this.loads += 1;
    this.pendingTraversal = null;
    this.bypass = null;

    // A page of another origin keeps its address to itself: the app knows it only when it sent
    // the frame there, or from the entry it returned to.
    const expected = this.pendingUrl;
    const url = win
      ? win.location.href
      : (expected ?? (traversal === null ? null : (this.trail[this.depth] ?? null)));
    if (traversal === null) this.trail.length = this.depth;
    this.trail[this.depth] = url;
    this.pendingUrl = null;
    this.loading = false;
    this.events.progress(100);

    const redirect = win?.document.querySelector(
      `meta[name="${previewContract.redirectMetaName}"]`,
    );
    if (win && redirect) {
      void this.askRedirect(win, redirect.getAttribute('content') ?? '');
    } else if (!win && expected !== null && new URL(expected).origin === window.location.origin) {
      // An address of the app's own origin that ends up opaque is either a redirect to another
      // origin or the browser's error page; only the second fails a fresh request.
      void this.confirmLoad(expected);
    } else {
      this.events.loadStop(url);
    }
  };

  private async confirmLoad(url: string): Promise<void> {
    try {
      await fetch(url, { method: 'HEAD', redirect: 'manual', cache: 'no-store' });
    } catch (error) {
      if (this.detached) return;
      this.events.loadError(url, -1, errorMessage(error));
      return;
    }
    if (!this.detached) this.events.loadStop(url);
  }

  private instrument(win: FrameWindow): void {
    if (this.instrumented.has(win.document)) return;
    this.instrumented.add(win.document);
    dressAsPhone(win, this.settings.userAgent, this.options.userAgentSuffix ?? '');
    // The frame script names the site's origin; a document met first by the poll gets its
    // requests routed when that script runs, still before any script of the page.
    if (this.router.siteNamed) this.router.routeRequests(win);
    forwardFrameConsole(win, (message) => this.events.console(message));
    this.options.onDocument?.(win);
    wrapFramePermissions(win, (resources) =>
      askPermission(
        win,
        resources,
        (origin, asked) => this.events.permission(origin, asked),
        (line) => this.log(line),
      ),
    );
    this.wrapWindowOpen(win);
    watchNestedFrames(win, (line) => this.log(line));
    win.addEventListener('click', (event) => this.onClick(win, event));
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) this.events.backKey();
    });
    win.addEventListener('beforeunload', () => this.navigationStarted(null));
    trackFramePull(win, this.events);
    if (!this.settings.contextMenuEnabled) {
      win.addEventListener('contextmenu', (event) => event.preventDefault());
    }
    if ('navigation' in win && win.navigation) {
      win.navigation.addEventListener('navigate', (event) => this.onNavigate(win, event));
    } else {
      // Without the Navigation API the app counts same-document entries itself.
      const history = win.history;
      const pushState = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        pushState(...args);
        this.depth += 1;
      };
      win.addEventListener('popstate', () => {
        if (this.pendingTraversal === -1) {
          this.depth = Math.max(0, this.depth - 1);
          this.pendingTraversal = null;
        }
      });
    }
  }

  private log(line: string): void {
    try {
      this.events.debugLog?.(line);
    } catch (error) {
      reportError(error);
    }
  }

  // A phone's web view has no second window: window.open loads the address in the page's own
  // frame, and only on a user action unless the settings allow more.
  private wrapWindowOpen(win: FrameWindow): void {
    win.open = (url?: string | URL) => {
      const active = win.navigator.userActivation?.isActive ?? true;
      if (!active && !this.settings.javaScriptCanOpenWindowsAutomatically) return null;
      // The site's own origin moves onto the preview; the offer says whether the page leaves.
      const routed = url === undefined ? null : this.router.routeOf(win, String(url)).url;
      const target = routed === null ? null : absolute(routed, win.location.href);
      if (target !== null) void this.offer(win, target, active);
      return null;
    };
  }

  private onClick(win: FrameWindow, event: MouseEvent): void {
    // The page handled it (a router, a script): nothing to navigate.
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          node instanceof win.HTMLAnchorElement || node instanceof win.HTMLAreaElement,
      );
    if (!anchor || anchor.hasAttribute('download') || !anchor.hasAttribute('href')) return;
    let target: URL;
    try {
      target = new URL(anchor.href);
    } catch {
      return;
    }
    if (target.protocol === 'javascript:' || sameDocumentFragment(target, win.location)) return;
    // Every target, _blank and _top included, stays in the web view as on a phone.
    event.preventDefault();
    void this.offer(win, target.href, event.isTrusted);
  }

  private onNavigate(win: FrameWindow, event: NavigateEvent): void {
    const url = event.destination.url;
    // Same-document changes and downloads leave the page where it is: nothing loads.
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    if (this.bypass !== null && url === this.bypass) {
      this.bypass = null;
      this.navigationStarted(url);
      return;
    }
    const routed = this.router.routeOf(win, url);
    if (routed.url !== url && event.cancelable && event.formData === null) {
      // A script sent the page to the site's own origin (location.href = 'https://site/…').
      event.preventDefault();
      void this.offer(win, routed.url, event.userInitiated, event.navigationType === 'replace');
      return;
    }
    const offered =
      this.settings.offerNavigationsForDecision &&
      event.cancelable &&
      (event.navigationType === 'push' || event.navigationType === 'replace') &&
      event.formData === null;
    if (!offered) {
      if (routed.leaves !== null) this.router.logLeaving(win, 'page', routed.leaves, kLeavingPage);
      this.navigationStarted(url);
      return;
    }
    event.preventDefault();
    void this.offer(win, url, event.userInitiated, event.navigationType === 'replace');
  }

  /**
   * The site's server redirect to another origin, which the preview's server put as a page of its
   * own (preview/sign-in.mjs): decided as the phones decide it, then followed, or the
   * frame goes back to the page before it, as the phones' stopped load leaves it.
   */
  private async askRedirect(win: FrameWindow, url: string): Promise<void> {
    const doc = win.document;
    const request: NavigationRequest = {
      url,
      isMainFrame: true,
      hasGesture: false,
      isRedirect: true,
    };
    const decision = await this.events.decide(request);
    if (this.detached || this.frameWindow()?.document !== doc) return;
    if (decision !== 'Allow') {
      this.goBack();
      return;
    }
    this.navigationStarted(url);
    this.bypass = url;
    win.location.replace(url);
  }

  /** Asks for the decision, then makes the navigation the page wanted if it is allowed. */
  private async offer(win: FrameWindow, url: string, hasGesture: boolean, replace = false) {
    const doc = win.document;
    if (this.settings.offerNavigationsForDecision) {
      const request: NavigationRequest = { url, isMainFrame: true, hasGesture, isRedirect: false };
      const decision = await this.events.decide(request);
      if (decision !== 'Allow') return;
    }
    // The user may have gone elsewhere meanwhile.
    if (this.detached || this.frameWindow()?.document !== doc) return;
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0]?.toLowerCase() ?? '';
    if (!kLoadingSchemes.has(scheme)) {
      // Allowed because no app takes it; a frame sent there would hang, so the page stays.
      this.log(`Not opened: ${url} (no app takes ${scheme} addresses)`);
      return;
    }
    const { leaves } = this.router.routeOf(win, url);
    if (leaves !== null) this.router.logLeaving(win, 'page', leaves, kLeavingPage);
    this.navigationStarted(url);
    this.bypass = url;
    if (replace) win.location.replace(url);
    else win.location.assign(url);
  }
}

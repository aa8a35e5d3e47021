// Where the page is scrolled, as the pull-to-refresh indicator around the web view needs it.
//
// The indicator sits outside the web view, so on its own it cannot tell a pull at the top of the
// page from a pull that should scroll the page back up. The page script below reports that, and
// on iOS the web view's own scroll offset shows the pull itself (see PageScrollTracker).

import {
  kPageRecordTypes,
  pageRecordKind,
  recordHandler,
  type PageRecordHandler,
} from './page-message';

export const kScrollMessageType = kPageRecordTypes.scroll;

/** How far (logical pixels) the iOS web view must be pulled past the top to start a refresh. */
export const kIosPullDistance = 80;

/**
 * Runs at the start of every main-frame document (and after its load, where the start was
 * missed). It reports at once, on each change and whenever the page is shown again:
 * - atTop: the visible part of the document is at its top, and so is every scrolling area under
 *   the last touch (a pull inside a scrolled-down list must scroll the list);
 * - touching: a finger is on the page.
 * It sends booleans and nothing else.
 */
export const pageScrollScript = `(function () {
  if (window.__tovenarPageScroll) return;
  // Asked for by kAskScrollAgain.
  window.__tovenarPageScroll = sayAgain;
  var lastSent = '';
  var touching = false;
  var touched = [];
  function documentTop() {
    var viewport = window.visualViewport;
    if (viewport && typeof viewport.pageTop === 'number') return viewport.pageTop;
    return window.pageYOffset || 0;
  }
  function atTop() {
    if (documentTop() > 0) return false;
    // Sites that scroll <body> (or <html>) instead of the viewport.
    if (document.body && document.body.scrollTop > 0) return false;
    if (document.documentElement && document.documentElement.scrollTop > 0) return false;
    for (var i = 0; i < touched.length; i++) if (touched[i].scrollTop > 0) return false;
    return true;
  }
  function report() {
    var channel = window.ReactNativeWebView;
    if (!channel) return;
    var message = JSON.stringify({ type: ${JSON.stringify(kScrollMessageType)}, atTop: atTop(), touching: touching });
    if (message === lastSent) return;
    lastSent = message;
    channel.postMessage(message);
  }
  function sayAgain() {
    lastSent = '';
    report();
  }
  function scrollersOf(node) {
    var found = [];
    var element = node && node.nodeType === 1 ? node : node && node.parentElement;
    for (; element && element !== document.body && element !== document.documentElement; element = element.parentElement) {
      if (element.scrollHeight <= element.clientHeight) continue;
      var overflow = getComputedStyle(element).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') found.push(element);
    }
    return found;
  }
  var passive = { capture: true, passive: true };
  addEventListener('touchstart', function (event) {
    touching = true;
    touched = scrollersOf(event.target);
    report();
  }, passive);
  function lifted(event) {
    touching = event.touches.length > 0;
    report();
  }
  addEventListener('touchend', lifted, passive);
  addEventListener('touchcancel', lifted, passive);
  // Capturing: the scroll events of inner areas do not bubble.
  addEventListener('scroll', report, passive);
  if (window.visualViewport) window.visualViewport.addEventListener('scroll', report, { passive: true });
  // A page shown again from the back-forward cache keeps its scroll position: say it again.
  addEventListener('pageshow', sayAgain, passive);
  report();
})();
true;`;

/** Makes the page shown now say where it is, even if it said so already. */
export const kAskScrollAgain = `(function () {
  var again = window.__tovenarPageScroll;
  if (typeof again === 'function') again();
})();
true;`;

export interface PageScrollReport {
  readonly atTop: boolean;
  readonly touching: boolean;
}

// Our own messages are far shorter; anything longer is not worth parsing.
const kMaxMessageLength = 128;

/** The page's report, or null for anything that is not exactly one. Page data: never trusted. */
export function parseScrollMessage(data: unknown): PageScrollReport | null {
  return scrollKind.parse(data);
}

const scrollKind = pageRecordKind(
  kScrollMessageType,
  ['atTop', 'touching'],
  kMaxMessageLength,
  ({ atTop, touching }): PageScrollReport | null => {
    if (typeof atTop !== 'boolean' || typeof touching !== 'boolean') return null;
    return { atTop, touching };
  },
);

/** The library's scroll event of the web view's own scroll view (iOS). */
export interface NativeScrollEvent {
  readonly contentOffset?: { readonly y?: unknown };
  readonly contentInset?: { readonly top?: unknown };
}

/**
 * The scroll state of one web view's page. On iOS the web view's scroll view takes every pan on
 * a scrollable page, so an indicator around it never sees the pull; the pull shows instead as the
 * web view bouncing past its top while a finger is on the page, and `onPull` reports it once per
 * pull.
 */
export class PageScrollTracker {
  private report: PageScrollReport = { atTop: true, touching: false };
  private pullReported = false;
  private readonly listeners = new Set<(atTop: boolean) => void>();

  constructor(private readonly onPull: () => void) {}

  get atTop(): boolean {
    return this.report.atTop;
  }

  subscribe(listener: (atTop: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A new document starts at its top, and one that never reports (the platform's error page, say)
   * must not keep the last page's state. Not for a change within the document (pushState, a
   * fragment): the page stays where it was scrolled. True when it undid a report that said
   * otherwise.
   */
  reset(): boolean {
    const undone = !this.report.atTop || this.report.touching;
    this.pullReported = false;
    this.handleReport({ atTop: true, touching: false });
    return undone;
  }

  /** The scroll reports among the page's records. */
  readonly records: PageRecordHandler = recordHandler(scrollKind, (report) =>
    this.handleReport(report),
  );

  private handleReport(report: PageScrollReport): void {
    const changed = report.atTop !== this.report.atTop;
    this.report = report;
    if (changed) this.notify();
  }

  /** Tells the subscribers atTop as the getter has it (a variant may narrow it). */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener(this.atTop);
  }

  readonly handleNativeScroll = (event: NativeScrollEvent): void => {
    const y = event.contentOffset?.y;
    const insetTop = event.contentInset?.top;
    if (typeof y !== 'number' || !Number.isFinite(y)) return;
    const pastTop = -(
      y + (typeof insetTop === 'number' && Number.isFinite(insetTop) ? insetTop : 0)
    );
    if (pastTop <= 0) {
      // Back at rest: the next pull may start a refresh again.
      this.pullReported = false;
      return;
    }
    // Without a finger on the page this is a fling bouncing off the top, not a pull.
    if (this.pullReported || !this.report.touching || pastTop < kIosPullDistance) return;
    this.pullReported = true;
    this.onPull();
  };
}

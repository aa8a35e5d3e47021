// Can-go-back for pages that navigate with history.pushState. react-native-webview reports
// canGoBack with its navigation events, and on Android those need not follow a page's own
// pushState, replaceState or popstate. A script in every page reports each such navigation, and
// the message event carries the web view's own canGoBack read after it. Only the web view's word
// counts: a page (or a frame) that claimed a way back the web view does not have would leave the
// back button doing nothing, with the exit dialog out of reach.

import {
  kPageRecordTypes,
  pageRecordKind,
  recordHandler,
  type PageRecordHandler,
} from './page-message';

const kHistoryMessageType = kPageRecordTypes.history;
/** Longer messages are not ours: a record is a short JSON object around one address. */
export const kMaxHistoryMessageLength = 16 * 1024;

/** Runs before the page's own scripts. Posts a record now, after each history change and on pageshow. */
export const historyTrackingScript = `(function () {
  if (window.__tovenarHistoryTracking) return;
  window.__tovenarHistoryTracking = true;
  var report = function () {
    try {
      var nav = window.navigation;
      var canGoBack = nav && typeof nav.canGoBack === 'boolean' ? nav.canGoBack : null;
      window.ReactNativeWebView.postMessage(
        JSON.stringify({ type: '${kHistoryMessageType}', url: String(location.href), canGoBack: canGoBack })
      );
    } catch (e) {}
  };
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      var result = original.apply(this, arguments);
      report();
      return result;
    };
  });
  window.addEventListener('popstate', report);
  window.addEventListener('hashchange', report);
  window.addEventListener('pageshow', report);
  report();
})();
true;`;

/** What a page said about its place in the history. */
export interface HistoryRecord {
  readonly url: string;
  /** The page's own answer; null where its engine cannot tell. */
  readonly canGoBack: boolean | null;
}

/** The record in a message from the page, or null for anything else. Never trusts the shape. */
export function parseHistoryMessage(data: unknown): HistoryRecord | null {
  return historyKind.parse(data);
}

const historyKind = pageRecordKind(
  kHistoryMessageType,
  ['url', 'canGoBack'],
  kMaxHistoryMessageLength,
  ({ url, canGoBack }): HistoryRecord | null => {
    if (typeof url !== 'string' || url.length === 0) return null;
    if (canGoBack !== true && canGoBack !== false && canGoBack !== null) return null;
    return { url, canGoBack };
  },
);

/** The navigation state react-native-webview passes with its events. */
export interface ReportedNavigation {
  readonly url?: string | null;
  readonly canGoBack?: unknown;
}

/**
 * Whether the web view can go back: its newest canGoBack, from the library's navigation events
 * and from the message events that carry the page's history records.
 */
export class PageHistory {
  private reported = false;

  /** A navigation event of the library: load start, progress, load end, state change. */
  noteNavigation(nav: ReportedNavigation): void {
    if (typeof nav.canGoBack === 'boolean') this.reported = nav.canGoBack;
  }

  /**
   * The history records among the page's records, with the web view's canGoBack of their message
   * event. The record itself decides nothing: the page's own canGoBack (the Navigation API's) also
   * counts entries the web view may not have.
   */
  records(event: { readonly canGoBack?: unknown }): PageRecordHandler {
    return recordHandler(historyKind, () => this.noteNavigation(event));
  }

  get canGoBack(): boolean {
    return this.reported;
  }

  /** A new native view starts with an empty history. */
  reset(): void {
    this.reported = false;
  }
}

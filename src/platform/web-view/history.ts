// Can-go-back for pages that navigate with history.pushState. react-native-webview reports
// canGoBack with its navigation events, and on Android those need not follow a page's own
// pushState, replaceState or popstate. A script in every page reports each such navigation; the
// message event carries the web view's canGoBack read after it, and the record adds the page's
// own word (the Navigation API's canGoBack, where the engine has it).

import { parsePageRecord } from './page-message';

const kHistoryMessageType = 'tovenar.history';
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
  const record = parsePageRecord(
    data,
    kHistoryMessageType,
    ['url', 'canGoBack'],
    kMaxHistoryMessageLength,
  );
  if (record === null) return null;
  const { url, canGoBack } = record;
  if (typeof url !== 'string' || url.length === 0) return null;
  if (canGoBack !== true && canGoBack !== false && canGoBack !== null) return null;
  return { url, canGoBack };
}

/** The navigation state react-native-webview passes with its events. */
export interface ReportedNavigation {
  readonly url?: string | null;
  readonly canGoBack?: unknown;
}

/**
 * Whether the web view can go back, from the library's reports and the page's records, each newest
 * first. A record counts until the library reports another address: a navigation that the page did
 * not report (another document, an error page) and that already carries a fresh canGoBack.
 */
export class PageHistory {
  private reported = false;
  private record: HistoryRecord | null = null;

  /** A navigation event of the library: load start, progress, load end, state change. */
  noteNavigation(nav: ReportedNavigation): void {
    if (typeof nav.canGoBack === 'boolean') this.reported = nav.canGoBack;
    if (this.record !== null && typeof nav.url === 'string' && nav.url !== this.record.url) {
      this.record = null;
    }
  }

  /**
   * A message from the page; true when it was a history record. Its address is not taken from the
   * event: Android gives only the sender's origin there, iOS the document's first address.
   */
  handleMessage(event: { readonly data?: unknown; readonly canGoBack?: unknown }): boolean {
    const record = parseHistoryMessage(event.data);
    if (record === null) return false;
    this.record = record;
    if (typeof event.canGoBack === 'boolean') this.reported = event.canGoBack;
    return true;
  }

  get canGoBack(): boolean {
    return this.reported || this.record?.canGoBack === true;
  }

  /** A new native view starts with an empty history. */
  reset(): void {
    this.reported = false;
    this.record = null;
  }
}

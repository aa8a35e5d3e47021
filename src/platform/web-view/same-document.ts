// Which of the library's load starts begin a new document. On Android every load start comes from
// WebViewClient.doUpdateVisitedHistory, which the engine also calls for pushState, replaceState
// and fragment changes; on iOS a followed link to a fragment starts a "load" that never loads.
import type { OsKind } from '../os';

/** The fields of the library's load-start event this reads. */
export interface LoadStartEvent {
  readonly url?: string | null;
  /** Android: the web view's progress is below 100 (a new document restarts it). */
  readonly loading?: unknown;
  /** iOS: how the navigation began. */
  readonly navigationType?: unknown;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** A navigation to a fragment of the document at `from`: WebKit and Blink load nothing for it. */
function isFragmentNavigation(from: string, to: string): boolean {
  return to.includes('#') && withoutFragment(from) === withoutFragment(to);
}

/** True when the load start only changed the address of the document on screen. */
export function isSameDocumentChange(
  os: OsKind,
  previousUrl: string | null,
  event: LoadStartEvent,
): boolean {
  const { url } = event;
  if (typeof url !== 'string' || previousUrl === null) return false;
  if (os === 'android') {
    // A reload of an address with a fragment is a new document, and still loading.
    return (
      event.loading === false || (url !== previousUrl && isFragmentNavigation(previousUrl, url))
    );
  }
  return event.navigationType !== 'reload' && isFragmentNavigation(previousUrl, url);
}

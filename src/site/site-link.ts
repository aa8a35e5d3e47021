// Links from outside the page (a tapped notification, a deep link) that open a page of the site in
// the web view. Only the site's own pages: anything else could put a foreign page, with the app's
// look and the site's granted permissions, in front of the user.
import { createContext, useContext, useState } from 'react';

import { os } from '@/platform/os';
import { siteOrigin } from '@/platform/site-origin';
import type { WebViewHandle } from '@/platform/web-view';

import { parseAuthority, parseUri } from '@/lib/address';
import { failureText } from '@/lib/error-text';

import { isSiteOrigin } from './permission-policy';

// What RFC 3986 allows in a URI. The web view's own parser reads anything else (blanks, control
// characters, backslashes, text outside ASCII) its own way, possibly as another host, so a link
// with such characters is refused rather than repaired.
const kUriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

const kSiteRoot = siteOrigin();
const kSiteScheme = kSiteRoot.slice(0, kSiteRoot.indexOf(':'));

type Verdict = { readonly target: string } | { readonly reason: string };

function judge(link: unknown): Verdict {
  if (typeof link !== 'string') return { reason: 'not text' };
  if (link === '') return { reason: 'empty' };
  const parts = kUriCharacters.test(link) ? parseUri(link) : null;
  if (parts === null) return { reason: 'not a valid address' };

  if (parts.scheme === null) {
    // "//host/path" names a host of its own.
    if (parts.authority !== null) return { reason: 'an address without a scheme' };
    if (parts.path === '') return { reason: 'no path' };
    // Only a rooted path names a page. A bare word is what FCM payloads for Android carry as an
    // activity action (OPEN_ORDER_ACTIVITY), which is no page of the site.
    if (!parts.path.startsWith('/')) return { reason: 'not a path starting with "/"' };
    const path = parts.path;
    const query = parts.query === null ? '' : `?${parts.query}`;
    const fragment = parts.fragment === null ? '' : `#${parts.fragment}`;
    return { target: `${kSiteRoot}${path}${query}${fragment}` };
  }

  if (parts.scheme !== kSiteScheme) return { reason: `not ${kSiteScheme}` };
  const authority = parts.authority === null ? null : parseAuthority(parts.authority);
  if (authority === null) return { reason: 'not a valid address' };
  // A site link has no use for credentials, and "name@" in front of a host misleads readers.
  if (authority.userinfo !== null) return { reason: 'carries user information' };
  if (!isSiteOrigin(link)) return { reason: 'another origin' };
  return { target: link };
}

/**
 * The absolute address to open for a link: an absolute address on the site's origin as given, or a
 * path starting with "/" read from the site's origin; null for anything else.
 */
export function siteLinkTarget(link: unknown): string | null {
  const verdict = judge(link);
  return 'target' in verdict ? verdict.target : null;
}

function show(target: string, source: string, view: WebViewHandle): void {
  view.loadRequest({ url: target }).catch((error: unknown) => {
    os.debugLog(`Link from ${source} not opened: ${failureText(error)}`);
  });
}

/**
 * Where links from outside the page go: one for the whole run, made at start, since links arrive
 * before the web view exists (at launch, during the splash, offline) and outlive each web view.
 */
export interface SiteLinks {
  /**
   * Shows the page of a site link in the web view: at once when one is live, else when the next
   * one is created, in place of the start address. A link that is not the site's is ignored with
   * one debug-log line; no link at all does nothing.
   */
  open(link: unknown, source: string): void;
  /** The address the next web view should start on instead of the start address, if any. */
  waiting(): string | null;
  /**
   * A web view was created on `startAddress`: it is the one links open in from now on. A link that
   * waited is used up; one that arrived after the start address was chosen is shown now.
   */
  viewCreated(view: WebViewHandle, startAddress: string): void;
  /** The web view is gone (offline notice): links wait for the next one again. */
  viewRemoved(view: WebViewHandle): void;
  /** Runs `listen` the first time `source` asks: each source of links is listened to once. */
  listenOnce(source: string, listen: () => void): void;
}

export function createSiteLinks(): SiteLinks {
  // One screen holds a web view at a time.
  let liveView: WebViewHandle | null = null;
  let waiting: { readonly target: string; readonly source: string } | null = null;
  const listening = new Set<string>();
  return {
    open(link, source) {
      if (link === undefined || link === null) return;
      const verdict = judge(link);
      if (!('target' in verdict)) {
        os.debugLog(`Link from ${source} ignored: ${verdict.reason}`);
        return;
      }
      if (liveView !== null) {
        show(verdict.target, source, liveView);
      } else {
        // The newest link wins: it answers the user's latest tap.
        waiting = { target: verdict.target, source };
      }
    },
    waiting: () => waiting?.target ?? null,
    viewCreated(view, startAddress) {
      liveView = view;
      const link = waiting;
      waiting = null;
      if (link !== null && link.target !== startAddress) show(link.target, link.source, view);
    },
    viewRemoved(view) {
      if (liveView === view) liveView = null;
    },
    listenOnce(source, listen) {
      if (listening.has(source)) return;
      listening.add(source);
      listen();
    },
  };
}

/** The run's site links, which the app hands to its screens. */
export const SiteLinksContext = createContext<SiteLinks | null>(null);

/** The site links of the app around the caller; a screen outside the app gets its own. */
export function useSiteLinks(): SiteLinks {
  const provided = useContext(SiteLinksContext);
  const [own] = useState(() => (provided === null ? createSiteLinks() : null));
  return provided ?? own!;
}

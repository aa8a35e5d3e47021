// Sign-in pages of identity providers that refuse embedded web views open in the system's sign-in
// sheet (TOVENAR_SIGN_IN_HAND_OFF). The provider's redirect back to the site's own callback is then
// loaded in the web view, so the site finishes the sign-in there and its session cookie is the web
// view's. A build without the option resolves ./sign-in-hand-off.off (config/metro-resolver.js).
import { operatorOptions } from '@/platform/options';
import { os } from '@/platform/os';
import { signInSheet, type SignInSheetResult } from '@/platform/sign-in-sheet';
import { siteOrigin } from '@/platform/site-origin';

import { formatUri, parseAuthority, parseUri, type UriParts } from '@/lib/address';
import { failureText, oneLine } from '@/lib/error-text';
import { originOf } from '@/lib/origin';
import { isSiteOrigin } from './permission-policy';
import type { SiteLinks } from './site-link';

/**
 * Sign-in addresses of providers known to refuse embedded web views, each with its source:
 * - Google: "disallowed_useragent" for OAuth in embedded web views since 2021 (Google Developers
 *   blog, "Upcoming security changes to Google's OAuth 2.0 authorization endpoint in embedded
 *   webviews", June 2021; Google Identity, "OAuth 2.0 for Mobile & Desktop Apps").
 * - Facebook: Facebook Login refused in Android embedded browsers since 5 October 2021 (Meta for
 *   Developers blog, "Deprecating support for FB Login authentication on Android embedded
 *   browsers", August 2021; Facebook Login docs, "Manually Build a Login Flow").
 * Sign in with Apple (appleid.apple.com) works in web views and is not listed.
 */
const kSignInProviders: readonly { readonly host: string; readonly path: RegExp }[] = [
  { host: 'accounts.google.com', path: /^\/(?:o\/oauth2\/(?:v2\/)?auth|signin\/oauth)(?:\/|$)/ },
  { host: 'www.facebook.com', path: /^\/(?:v\d+\.\d+\/)?dialog\/oauth\/?$/ },
  { host: 'm.facebook.com', path: /^\/(?:v\d+\.\d+\/)?dialog\/oauth\/?$/ },
  { host: 'web.facebook.com', path: /^\/(?:v\d+\.\d+\/)?dialog\/oauth\/?$/ },
];

/** How long the app waits for the sheet: long enough for a password and a second factor. */
export const kSignInTimeoutMs = 10 * 60 * 1000;

/** A sign-in the app hands off: the provider's address and the callback it expects. */
export interface SignInPlan {
  readonly address: string;
  readonly callback: string;
  /** False where the sheet cannot give the callback back (iOS before 17.4): left to the web view. */
  readonly handedOff: boolean;
}

/** The host of a web address in lower case, with whether it names the scheme's own port. */
function hostOf(parts: UriParts): { readonly host: string; readonly ownPort: boolean } | null {
  if ((parts.scheme !== 'https' && parts.scheme !== 'http') || parts.authority === null)
    return null;
  const authority = parseAuthority(parts.authority);
  if (authority === null || authority.userinfo !== null) return null;
  const port = authority.port ?? '';
  return {
    host: authority.host.toLowerCase().replace(/\.$/, ''),
    ownPort: port === '' || port === (parts.scheme === 'https' ? '443' : '80'),
  };
}

/** The values of one query parameter, decoded as a form does. */
function queryValues(query: string | null, name: string): string[] {
  if (query === null) return [];
  const values: string[] = [];
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key !== name) continue;
    try {
      values.push(decodeURIComponent((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' ')));
    } catch {
      values.push('');
    }
  }
  return values;
}

/** A callback the app takes back: on the site's origin, on one of the build's callback paths. */
function callbackOf(address: string, paths: readonly string[]): UriParts | null {
  const parts = parseUri(address);
  if (parts === null || parts.fragment !== null || !isSiteOrigin(address, siteOrigin()))
    return null;
  // The origin leaves out the user information; a callback holds none.
  if (parseAuthority(parts.authority ?? '')?.userinfo !== null) return null;
  return paths.includes(parts.path) ? parts : null;
}

/** A built-in provider's sign-in page (https only), or any page of a host the operator adds. */
function isProviderAddress(parts: UriParts, hosts: readonly string[]): boolean {
  const found = hostOf(parts);
  if (found === null) return false;
  if (hosts.includes(found.host)) return true;
  if (parts.scheme !== 'https' || !found.ownPort) return false;
  return kSignInProviders.some(
    (provider) => provider.host === found.host && provider.path.test(parts.path),
  );
}

/**
 * The hand-off a main-frame navigation calls for: a provider's sign-in address whose one
 * redirect_uri is a callback of the site's. Null for anything else, which the web view loads as
 * before. No side effects: the web view's synchronous answer comes from here too.
 */
export function planSignIn(parts: UriParts): SignInPlan | null {
  const options = operatorOptions();
  if (!options.signInHandOff || !isProviderAddress(parts, options.signInHosts)) return null;
  const redirects = queryValues(parts.query, 'redirect_uri');
  if (redirects.length !== 1) return null;
  const callback = redirects[0]!;
  if (callbackOf(callback, options.signInCallbackPaths) === null) return null;
  return {
    address: formatUri(parts),
    callback,
    handedOff: signInSheet.returnsHttpsCallbacks(),
  };
}

/** An address for the debug log: every query and fragment value left out (codes, tokens, state). */
export function redactedAddress(address: string): string {
  const parts = parseUri(address);
  if (parts === null) return '(not an address)';
  const hide = (text: string | null) =>
    text === null
      ? null
      : text
          .split('&')
          .map((pair) => (pair.includes('=') ? `${pair.slice(0, pair.indexOf('='))}=…` : pair))
          .join('&');
  const origin = originOf(address);
  return formatUri({
    ...parts,
    // Credentials in front of a host are no one's business in a log either.
    authority: origin === null ? parts.authority : origin.replace(/^[a-z][a-z0-9+.-]*:\/\//, ''),
    query: hide(parts.query),
    fragment: parts.fragment === null ? null : '…',
  });
}

/** Whether the sheet came back on the callback the sign-in was sent with: origin and path. */
function isExpectedCallback(url: string, callback: string): boolean {
  const parts = parseUri(url);
  const expected = parseUri(callback);
  if (parts === null || expected === null || parts.authority === null) return false;
  if (parseAuthority(parts.authority)?.userinfo !== null) return false;
  return (
    originOf(url) !== null && originOf(url) === originOf(callback) && parts.path === expected.path
  );
}

const kSource = 'the sign-in sheet';

let open = false;
let awaited: string | null = null;

/**
 * Whether a link the OS hands the app is one of the site's sign-in callbacks. Android's tab comes
 * back as the app's own link, also to an app the OS ended and started afresh meanwhile, whose
 * sheet is gone: the link then opens like a deep link, and the site finishes the sign-in.
 */
export function isSignInCallbackLink(link: unknown): boolean {
  const options = operatorOptions();
  return (
    options.signInHandOff &&
    typeof link === 'string' &&
    callbackOf(link, options.signInCallbackPaths) !== null
  );
}

/**
 * Whether a link the OS hands the app is the callback an open sign-in waits for: Android's tab
 * comes back as the app's own link, which the sheet takes, so the deep-link listener must not load
 * it a second time (the site's code is good for one use).
 */
export function isAwaitedCallback(link: unknown): boolean {
  return open && awaited !== null && typeof link === 'string' && isExpectedCallback(link, awaited);
}

type Outcome =
  { readonly kind: 'result'; readonly result: SignInSheetResult } | { readonly kind: 'timeout' };

/**
 * Opens the sign-in in the system's sheet and, when it comes back on the expected callback, loads
 * that in the web view. Any other end (cancel, dismiss, another address, an error, the time-out)
 * leaves the page as it is, with one debug line. Never rejects.
 */
export async function handOffSignIn(plan: SignInPlan, links?: SiteLinks): Promise<void> {
  if (!plan.handedOff) {
    os.debugLog(
      `Sign-in left to the web view: this iOS version cannot return to ${redactedAddress(plan.callback)} (17.4 or later can)`,
    );
    return;
  }
  if (open) {
    os.debugLog('Sign-in not opened: another sign-in is still open');
    return;
  }
  open = true;
  awaited = plan.callback;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), kSignInTimeoutMs);
    });
    const outcome = await Promise.race([
      signInSheet
        .open(plan.address, plan.callback)
        .then((result): Outcome => ({ kind: 'result', result })),
      timedOut,
    ]);
    if (outcome.kind === 'timeout') {
      signInSheet.close();
      os.debugLog(`Sign-in not finished: no answer within ${kSignInTimeoutMs / 60000} minutes`);
      return;
    }
    const { result } = outcome;
    if (result.type !== 'success' || typeof result.url !== 'string') {
      const error = 'error' in result && result.error ? ` (${oneLine(result.error)})` : '';
      os.debugLog(`Sign-in not finished: ${result.type}${error}`);
      return;
    }
    if (!isExpectedCallback(result.url, plan.callback)) {
      os.debugLog(
        `Sign-in ignored: it came back on ${redactedAddress(result.url)}, not ${redactedAddress(plan.callback)}`,
      );
      return;
    }
    os.debugLog(`Sign-in came back: ${redactedAddress(result.url)}`);
    // The live web view shows it, or the next one starts on it (offline notice meanwhile).
    links?.open(result.url, kSource);
  } catch (error) {
    os.debugLog(`Sign-in not finished: ${failureText(error)}`);
  } finally {
    clearTimeout(timer);
    open = false;
    awaited = null;
  }
}

/** For tests, which share one module. */
export function resetSignIn(): void {
  open = false;
  awaited = null;
}

// Which navigations the web view may follow, and which addresses go to other apps.
import { launcher } from '@/platform/launcher';
import { os } from '@/platform/os';
import type {
  NavigationDecision,
  NavigationPreDecision,
  NavigationRequest,
} from '@/platform/web-view';

import { formatUri, parseUri } from '@/lib/address';
import { opensOutside } from './external-hosts';
import { handOffSignIn, planSignIn, type SignInPlan } from './sign-in-hand-off';
import type { SiteLinks } from './site-link';

/** The schemes the web view loads itself. */
export const kWebSchemes: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/**
 * Schemes of documents a page makes itself (`URL.createObjectURL`, the old file system API). No
 * other app opens them, so the engine loads them, in the main frame and in frames alike.
 */
export const kEngineSchemes: readonly string[] = ['blob', 'filesystem'];

/** Addresses holding this text are never followed (Android intent addresses above all). */
export const kIntentMarker = 'intent';

/**
 * What a navigation request needs, found without asking the OS. Both the decision below and the
 * web view bindings, which must answer some requests on the spot, take their answer from here.
 */
export type NavigationPlan =
  /** Holds the marker: log it and answer Cancel. */
  | { readonly kind: 'refuse'; readonly addressText: string }
  | { readonly kind: 'allow' }
  /** A main-frame link to a host the build sends to the system browser. */
  | { readonly kind: 'external'; readonly addressText: string }
  /** A provider's sign-in page that refuses web views: the system's sign-in sheet takes it. */
  | { readonly kind: 'sign-in'; readonly plan: SignInPlan }
  /** Another scheme: the launcher decides. */
  | { readonly kind: 'launcher'; readonly addressText: string }
  /** Not a URI reference at all; the decision fails. */
  | { readonly kind: 'unparsable'; readonly address: string };

/** The address text: the parsed address written back, its scheme in lower case. */
export function addressTextOf(address: string): string | null {
  const parts = parseUri(address);
  return parts === null ? null : formatUri(parts);
}

export function planNavigation(request: NavigationRequest): NavigationPlan {
  if (request.url === null) return { kind: 'allow' };
  const parts = parseUri(request.url);
  if (parts === null) return { kind: 'unparsable', address: request.url };
  const addressText = formatUri(parts);
  if (addressText.includes(kIntentMarker)) return { kind: 'refuse', addressText };
  const signIn = request.isMainFrame !== false ? planSignIn(parts) : null;
  if (signIn !== null) return { kind: 'sign-in', plan: signIn };
  if (request.isMainFrame !== false && opensOutside(parts))
    return { kind: 'external', addressText };
  if (
    parts.scheme !== null &&
    (kWebSchemes.includes(parts.scheme) || kEngineSchemes.includes(parts.scheme))
  )
    return { kind: 'allow' };
  return { kind: 'launcher', addressText };
}

/** The answer the web view needs on the spot; Pending while the launcher must be asked. */
export function preDecideNavigation(request: NavigationRequest): NavigationPreDecision {
  const plan = planNavigation(request);
  switch (plan.kind) {
    case 'allow':
      return 'Allow';
    case 'sign-in':
      return plan.plan.handedOff ? 'Cancel' : 'Allow';
    case 'launcher':
      return 'Pending';
    case 'refuse':
    case 'external':
    case 'unparsable':
      return 'Cancel';
  }
}

/**
 * The answer to one navigation request. Rejects, logging nothing, when a launcher call fails or
 * the address is no URI reference.
 */
export async function decideNavigation(
  request: NavigationRequest,
  links?: SiteLinks,
): Promise<NavigationDecision> {
  const plan = planNavigation(request);
  switch (plan.kind) {
    case 'sign-in':
      // The web view waits for no sheet: the page stays while the user signs in.
      void handOffSignIn(plan.plan, links);
      return plan.plan.handedOff ? 'Cancel' : 'Allow';
    case 'refuse':
      os.debugLog(`vava ${plan.addressText}`);
      return 'Cancel';
    case 'allow':
      return 'Allow';
    case 'external':
      await launcher.open(plan.addressText);
      return 'Cancel';
    case 'unparsable':
      throw new TypeError(`Not an address: ${JSON.stringify(plan.address)}`);
    case 'launcher':
      if ((await launcher.canOpen(plan.addressText)) !== true) return 'Allow';
      // Its answer changes nothing: the page stays either way.
      await launcher.open(plan.addressText);
      return 'Cancel';
  }
}

// What a build without the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF off) carries in place of
// ./sign-in-hand-off (see config/metro-resolver.js): no navigation is a sign-in to hand off.
import type { StandsIn } from '@/lib/stands-in';

import type * as HandOff from './sign-in-hand-off';

export type SignInPlan = HandOff.SignInPlan;

export function planSignIn(): null {
  return null;
}

export async function handOffSignIn(): Promise<void> {}

export function resetSignIn(): void {}

export const kSignInTimeoutMs: typeof HandOff.kSignInTimeoutMs = 0;

export function redactedAddress(): string {
  return '';
}

export function isAwaitedCallback(): boolean {
  return false;
}

export function isSignInCallbackLink(): boolean {
  return false;
}

export type Checked = StandsIn<
  typeof HandOff,
  {
    planSignIn: typeof planSignIn;
    handOffSignIn: typeof handOffSignIn;
    resetSignIn: typeof resetSignIn;
    kSignInTimeoutMs: typeof kSignInTimeoutMs;
    redactedAddress: typeof redactedAddress;
    isAwaitedCallback: typeof isAwaitedCallback;
    isSignInCallbackLink: typeof isSignInCallbackLink;
  }
>;

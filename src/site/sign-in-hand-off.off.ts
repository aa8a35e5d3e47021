// What a build without the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF off) carries in place of
// ./sign-in-hand-off (see config/metro-resolver.js): no navigation is a sign-in to hand off.
import type * as HandOff from './sign-in-hand-off';

export type SignInPlan = HandOff.SignInPlan;

export const planSignIn: typeof HandOff.planSignIn = () => null;

export const handOffSignIn: typeof HandOff.handOffSignIn = async () => undefined;

export const resetSignIn: typeof HandOff.resetSignIn = () => undefined;

export const kSignInProviders: typeof HandOff.kSignInProviders = [];

export const kSignInTimeoutMs: typeof HandOff.kSignInTimeoutMs = 0;

export const redactedAddress: typeof HandOff.redactedAddress = () => '';

export const isAwaitedCallback: typeof HandOff.isAwaitedCallback = () => false;

export const isSignInCallbackLink: typeof HandOff.isSignInCallbackLink = () => false;

// What a build without the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF off) carries in place of
// ./sign-in-sheet (see config/metro-resolver.js): the same exports, without expo-web-browser.
import type * as Sheet from './sign-in-sheet';

export type SignInSheetResult = Sheet.SignInSheetResult;

function unavailable(): never {
  throw new Error('This build carries no sign-in sheet (TOVENAR_SIGN_IN_HAND_OFF is off).');
}

export const signInSheet: typeof Sheet.signInSheet = {
  returnsHttpsCallbacks: () => false,
  open: unavailable,
  close: unavailable,
};

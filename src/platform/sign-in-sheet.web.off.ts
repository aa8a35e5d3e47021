// What a preview without the sign-in hand-off (TOVENAR_SIGN_IN_HAND_OFF off) carries in place of
// ./sign-in-sheet.web (see config/metro-resolver.js).
export { signInSheet, type SignInSheetResult } from './sign-in-sheet.off';

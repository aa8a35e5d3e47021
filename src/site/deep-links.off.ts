// What a build without deep links (TOVENAR_DEEP_LINKS off) carries in place of ./deep-links
// (config/metro-resolver.js): no link listener.
import type * as DeepLinks from './deep-links';

export const listenForDeepLinks: typeof DeepLinks.listenForDeepLinks = () => {};

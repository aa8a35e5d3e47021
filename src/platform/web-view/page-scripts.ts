// Every script the binding runs in the pages. The library is given them twice, before content and
// after the load (Android's start-of-page injection can miss a document); each runs once a document.
import { kConsoleForwardingScript } from './console';
import { historyTrackingScript } from './history';
import { pageScrollScript } from './scroll';

export const kPageScripts = [
  pageScrollScript,
  historyTrackingScript,
  kConsoleForwardingScript,
].join('\n');

// The page scroll state of a build with the site bridge (TOVENAR_SITE_BRIDGE), in place of
// ../scroll (config/metro-resolver.js): a page of the site may switch pull-to-refresh off for
// itself (over a map or a carousel), until the next document.
import { PageScrollTracker as PlainScrollTracker } from '../scroll';

export {
  kAskScrollAgain,
  kIosPullDistance,
  kScrollMessageType,
  type NativeScrollEvent,
  type PageScrollReport,
  pageScrollScript,
  parseScrollMessage,
} from '../scroll';

export class PageScrollTracker extends PlainScrollTracker {
  private readonly pull: { allowed: boolean };

  constructor(onPull: () => void) {
    // iOS's pull past the top, reported by the plain tracker, starts nothing while pulls are off.
    const pull = { allowed: true };
    super(() => {
      if (pull.allowed) onPull();
    });
    this.pull = pull;
  }

  /** Whether a pull may start here: the page is at its top and has not switched pulls off. */
  override get atTop(): boolean {
    return this.pull.allowed && super.atTop;
  }

  /** Whether the page shown now lets a pull refresh it. */
  get pullEnabled(): boolean {
    return this.pull.allowed;
  }

  /** For the page shown now; a new document allows it again. */
  allowPull(allowed: boolean): void {
    if (allowed === this.pull.allowed) return;
    this.pull.allowed = allowed;
    this.notify();
  }

  /** True when it undid a report that said otherwise, or the page's switch. */
  override reset(): boolean {
    const wasOff = !this.pull.allowed;
    this.allowPull(true);
    return super.reset() || wasOff;
  }
}

// The trackers of the web views on screen (one at a time): what the bridge's switch reaches.
const shown = new Set<PageScrollTracker>();

/** While a web view's indicator is on screen; returns the removal. */
export function showTracker(tracker: PageScrollTracker): () => void {
  shown.add(tracker);
  return () => {
    shown.delete(tracker);
  };
}

/** The site's page switched pull-to-refresh off (false) or on again for the document it shows. */
export function setPullToRefresh(enabled: boolean): void {
  for (const tracker of shown) tracker.allowPull(enabled);
}

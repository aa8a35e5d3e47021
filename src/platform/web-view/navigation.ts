// react-native-webview wants a boolean at once for each navigation (Android waits 250 ms, then
// loads). The screen answers at once where it can; where the OS launcher must be asked first, the
// navigation is held (false). If the decision then is Allow, a navigation known to be the main
// frame's (iOS says so) is started again and let through once. Android does not say which frame
// asked, and a frame's navigation started again in the main frame would replace the site's page,
// so there a held navigation stays dropped.
import type { NavigationDecision, NavigationPreDecision, NavigationRequest } from './types';

/** The fields of the library's request event this binding reads. */
export interface LibraryNavigationEvent {
  readonly url?: string | null;
  /** iOS only; Android does not say. */
  readonly isTopFrame?: boolean;
}

/** Every address reaches the navigation policy: the library hands addresses outside its origin
 * list to Linking itself, before asking. */
export const kAnyOrigin: string[] = ['*'];

/** How long a navigation released after a decision waits for the web view to ask again. */
export const kReleaseLifetimeMs = 5000;

export function toNavigationRequest(event: LibraryNavigationEvent): NavigationRequest {
  // The native side reports a missing address as nothing or an empty text.
  const url = typeof event.url === 'string' && event.url !== '' ? event.url : null;
  return event.isTopFrame === undefined ? { url } : { url, isMainFrame: event.isTopFrame };
}

/** Hands a failure to the platform's report of uncaught errors, as an unhandled rejection. */
function reportUncaught(error: unknown): void {
  void Promise.reject(error);
}

export class NavigationGate {
  /** Addresses allowed through once more, each with the time its allowance ends. */
  private readonly released = new Map<string, number[]>();

  constructor(
    private readonly reportFailure: (error: unknown) => void = reportUncaught,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /**
   * The library's synchronous answer: true to load now, as `preDecide` says. Every request also
   * goes to `decide`, which does the logging and the launcher calls; a decision that fails leaves
   * the navigation dropped and its failure is reported. `load` starts a top-level navigation to an
   * address in the web view.
   */
  shouldStart(
    event: LibraryNavigationEvent,
    preDecide: (request: NavigationRequest) => NavigationPreDecision,
    decide: (request: NavigationRequest) => Promise<NavigationDecision>,
    load: (url: string) => void,
  ): boolean {
    const request = toNavigationRequest(event);
    if (request.url !== null && this.takeRelease(request.url)) return true;
    const now = preDecide(request);
    const decision = decide(request);
    if (now !== 'Pending') {
      decision.catch(this.reportFailure);
      return now === 'Allow';
    }
    const { url } = request;
    decision.then((answer) => {
      if (answer !== 'Allow' || url === null) return;
      if (request.isMainFrame === true) {
        this.release(url);
        load(url);
        return;
      }
      // The preview's line: the web view does not try an address no app takes.
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0]?.toLowerCase() ?? '';
      this.log(`Not opened: ${url} (no app takes ${scheme} addresses)`);
    }, this.reportFailure);
    return false;
  }

  private release(url: string): void {
    const until = this.released.get(url) ?? [];
    until.push(Date.now() + kReleaseLifetimeMs);
    this.released.set(url, until);
  }

  private takeRelease(url: string): boolean {
    const now = Date.now();
    const until = (this.released.get(url) ?? []).filter((time) => time >= now);
    const taken = until.shift() !== undefined;
    if (until.length > 0) this.released.set(url, until);
    else this.released.delete(url);
    return taken;
  }
}

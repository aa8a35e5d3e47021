// Which navigations the web view may follow.
import type { NavigationDecision, NavigationRequest } from '@/platform/web-view';

export async function decideNavigation(_request: NavigationRequest): Promise<NavigationDecision> {
  return 'Allow';
}

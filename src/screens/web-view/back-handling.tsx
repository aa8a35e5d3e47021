// System back requests: walk the page history, then confirm before leaving.
import { type ReactNode, useEffect, useRef } from 'react';

import { os } from '@/platform/os';
import type { WebViewHandle } from '@/platform/web-view';

import { errorMessage } from '@/lib/error-text';
import { usePageFocused } from '@/lib/navigator';

import { ExitConfirmDialog } from './exit-confirm-dialog';

function reportBackFailure(error: unknown): void {
  os.debugLog(`Back request failed: ${errorMessage(error)}`);
}

/**
 * Answers whether the screen may be left, for the web view live at the request (null before the
 * first one). The web view's own history comes first; with no earlier page, the exit dialog opens
 * and the screen stays under it. A failed can-go-back query rejects and the request has no effect.
 */
export async function goBack(controller: WebViewHandle | null): Promise<boolean> {
  // Before the web view exists there is no history to walk: the request leads to the dialog, so
  // back still offers a way out, e.g. from an offline notice shown since start.
  if (controller !== null && (await controller.canGoBack())) {
    controller.goBack().catch(reportBackFailure);
    return false;
  }
  void ExitConfirmDialog.open();
  return true;
}

/**
 * While the screen is the top page, every system back request goes to `onBackRequest`. The request
 * is used up whatever the answer: neither the navigator nor the OS removes the only page.
 */
export function BackRequestHook({
  onBackRequest,
  children,
}: {
  onBackRequest: () => Promise<boolean>;
  children: ReactNode;
}) {
  const focused = usePageFocused();
  const latest = useRef(onBackRequest);
  useEffect(() => {
    latest.current = onBackRequest;
  }, [onBackRequest]);

  useEffect(() => {
    if (!focused) return;
    return os.subscribeBackRequests(() => {
      // The open dialog closes on back by itself; the screen is not asked meanwhile.
      if (ExitConfirmDialog.isOpen()) return true;
      latest.current().catch(reportBackFailure);
      return true;
    });
  }, [focused]);

  return children;
}

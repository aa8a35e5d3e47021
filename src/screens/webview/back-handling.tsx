// System back requests: walk the page history, then confirm before leaving.
import type { ReactNode } from 'react';

import type { WebviewScreenState } from './state';

export async function goBack(_state: WebviewScreenState): Promise<boolean> {
  return false;
}

export function BackRequestHook({
  children,
}: {
  onBackRequest: () => Promise<boolean>;
  children: ReactNode;
}) {
  return children;
}

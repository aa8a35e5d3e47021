// Load progress bar and pull-to-refresh action.
import type { WebviewScreenState } from './state';

export function handleProgress(_state: WebviewScreenState, _progress: number): void {}

export function handleLoadStop(_state: WebviewScreenState): void {}

export function handleLoadError(_state: WebviewScreenState): void {}

/**
 * Resolves as soon as it is called, so the onRefresh handler that state.ts builds on it settles
 * without waiting for a page load.
 */
export async function refreshAction(_state: WebviewScreenState): Promise<void> {}

export function ProgressBarLayer(_props: { loadProgress: number }) {
  return null;
}

import type { RefreshHandle, RefreshHandleOptions } from './types';

type Listener = (refreshing: boolean) => void;

/**
 * Pull-to-refresh state shared by every web view the screen creates. The web view binding
 * attaches its indicator while it is mounted; the indicator spins from the user's pull until
 * the screen ends refreshing.
 */
export class PullToRefreshHandle implements RefreshHandle {
  readonly enabled: boolean;
  readonly color: number;
  readonly onRefresh: () => Promise<void>;
  private refreshing = false;
  private readonly listeners = new Set<Listener>();

  constructor(options: RefreshHandleOptions) {
    this.enabled = options.enabled;
    this.color = options.color;
    this.onRefresh = options.onRefresh;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  get isAttached(): boolean {
    return this.listeners.size > 0;
  }

  /** Called by the binding's indicator; returns the detach function. */
  attach(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      // The spinning indicator goes with its web view; the next one starts idle.
      if (this.listeners.size === 0) this.refreshing = false;
    };
  }

  /**
   * The user pulled the page down: spin, and start the refresh action without waiting for it.
   * A pull while already spinning starts nothing, as the platform indicators offer none then.
   */
  pulled(): void {
    if (!this.enabled || !this.isAttached || this.refreshing) return;
    this.set(true);
    void this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    if (!this.isAttached || !this.refreshing) return;
    this.set(false);
  }

  private set(refreshing: boolean): void {
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener(refreshing);
  }
}

export function createRefreshHandle(options: RefreshHandleOptions): PullToRefreshHandle {
  return new PullToRefreshHandle(options);
}

// Page stacks: the entries a navigator holds, and the ref that reaches the mounted one.
import {
  type ComponentType,
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

/** One entry of a page stack; the key tells two entries of the same page apart. */
export type PageEntry<Name extends string> = { key: string; name: Name };

/** The entries of one mounted page stack, bottom first, and the changes a navigator makes. */
export class PageHistory<Name extends string> {
  private entries: readonly PageEntry<Name>[];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage: Name) {
    this.entries = [this.entry(initialPage)];
  }

  private entry(name: Name): PageEntry<Name> {
    this.nextKey += 1;
    return { key: `${name}-${this.nextKey}`, name };
  }

  private set(entries: readonly PageEntry<Name>[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  readonly get = (): readonly PageEntry<Name>[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(name: Name): void {
    this.set([...this.entries, this.entry(name)]);
  }

  replaceAll(name: Name): void {
    this.set([this.entry(name)]);
  }

  /** Removes `count` entries from the top; the bottom one always stays. */
  pop(count = 1): void {
    const keep = Math.max(1, this.entries.length - count);
    if (keep < this.entries.length) this.set(this.entries.slice(0, keep));
  }

  /** The OS removed `count` pages, from the one with this key up (a back swipe, say). */
  dismissed(key: string, count: number): void {
    if (this.entries.some((entry) => entry.key === key)) this.pop(count);
  }
}

/**
 * Reaches the page stack that is mounted with it, without a screen reference; before the stack is
 * mounted and after it is gone, every change does nothing and the stack holds no page.
 */
export class NavigatorRef<Name extends string> {
  current: PageHistory<Name> | null = null;

  /** Pushes a new page on top. */
  push(page: Name): void {
    this.current?.push(page);
  }

  /** Pushes a new page and removes every page below it in the same step. */
  replaceAll(page: Name): void {
    this.current?.replaceAll(page);
  }

  /** Removes the topmost entry when there is one below it; otherwise does nothing. */
  back(): void {
    this.current?.pop();
  }

  /** The number of pages the navigator holds. */
  pageCount(): number {
    return this.current?.get().length ?? 0;
  }
}

/** True while the page around the caller is the top one; a page outside any stack counts as top. */
export const PageFocusContext = createContext(true);

export function usePageFocused(): boolean {
  return useContext(PageFocusContext);
}

/** A page stack's entries, kept for as long as the stack is mounted and reachable by its ref. */
export function usePageHistory<Name extends string>(
  navigatorRef: NavigatorRef<Name>,
  initialPage: Name,
): [PageHistory<Name>, readonly PageEntry<Name>[]] {
  const [history] = useState(() => new PageHistory(initialPage));
  useLayoutEffect(() => {
    navigatorRef.current = history;
    return () => {
      if (navigatorRef.current === history) navigatorRef.current = null;
    };
  }, [navigatorRef, history]);
  return [history, useSyncExternalStore(history.subscribe, history.get)];
}

/** What a page stack shows and how its pages enter. */
export type PageStackProps<Name extends string> = {
  pages: Record<Name, ComponentType>;
  initialPage: Name;
  navigatorRef: NavigatorRef<Name>;
  /** The native push animation of a page that enters. */
  animation?: 'default' | 'simple_push';
  /** How long a page takes to enter, in ms. */
  animationDuration?: number;
  /** Behind every page. */
  background: string;
  /** The document's title, where there is a document. */
  title?: string;
};

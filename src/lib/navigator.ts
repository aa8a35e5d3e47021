// Page stacks: the entries a navigator holds, the ref that reaches the mounted one, and what a page
// may ask of the stack it is in.
import {
  type ComponentType,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

/** One entry of a page stack; the key tells two entries of the same page apart. */
export type PageEntry<Name extends string> = { key: string; name: Name };

/** The entries of one mounted page stack, bottom first, and the changes a navigator makes. */
export class PageStackHistory<Name extends string> {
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
  current: PageStackHistory<Name> | null = null;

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

/** A page of a stack; one whose code is evaluated on first use can be readied ahead of it. */
export type Page = ComponentType & { readonly prepare?: () => void };

/** What a page may ask of the stack it is in, by the names of the stack's page table. */
export interface PageNavigator {
  /** Pushes a new page and removes every page below it in the same step. */
  replaceAll(page: string): void;
  /** Readies a page's code before it is first shown; does nothing for a page that needs none. */
  prepare(page: string): void;
}

// Outside any stack there is nowhere to go, as with a NavigatorRef before its stack is mounted.
const kNoNavigator: PageNavigator = { replaceAll: () => undefined, prepare: () => undefined };

export const PageNavigatorContext = createContext<PageNavigator>(kNoNavigator);

/** The navigator of the stack around the caller. */
export function usePageNavigator(): PageNavigator {
  return useContext(PageNavigatorContext);
}

/**
 * A page stack's entries, kept for as long as the stack is mounted and reachable by its ref, and the
 * navigator its pages are given.
 */
export function usePageHistory<Name extends string>(
  navigatorRef: NavigatorRef<Name>,
  initialPage: Name,
  pages: Record<Name, Page>,
): [PageStackHistory<Name>, readonly PageEntry<Name>[], PageNavigator] {
  const [history] = useState(() => new PageStackHistory(initialPage));
  useLayoutEffect(() => {
    navigatorRef.current = history;
    return () => {
      if (navigatorRef.current === history) navigatorRef.current = null;
    };
  }, [navigatorRef, history]);
  const navigator = useMemo<PageNavigator>(() => {
    // A name outside the table is a fault of the caller's, not a page to skip.
    const known = (page: string): Name => {
      if (!Object.prototype.hasOwnProperty.call(pages, page)) throw new Error(`No page ${page}`);
      return page as Name;
    };
    return {
      replaceAll: (page) => history.replaceAll(known(page)),
      prepare: (page) => pages[known(page)].prepare?.(),
    };
  }, [history, pages]);
  return [history, useSyncExternalStore(history.subscribe, history.get), navigator];
}

/** What a page stack shows and how its pages enter. */
export type PageStackProps<Name extends string> = {
  pages: Record<Name, Page>;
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

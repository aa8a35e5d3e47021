/*
 * Runs the shortcut listener together with real site links over a fake launcher, options, OS and
 * web view, to check which page a shortcut ends up showing. A test first sets what the launcher
 * holds, then calls listenForShortcuts, and only then starts the app with the same links. A
 * shortcut the app was opened from therefore shows in the web view's initialRequest, while one
 * tapped later shows in loadRequest. Each test gets new site links, because subscribing happens
 * once per links object.
 */
import { act, cleanupAsync } from '@testing-library/react-native';

import { initialWebViewUrl } from '@/site/start-address';
import { flushMicrotasks } from '@test/deferred';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import {
  actionOf,
  launchFrom,
  shortcutListenerCount,
  shortcuts,
  tapShortcut,
} from '@test/fakes/shortcuts';
import { fakeWebView } from '@test/fakes/web-view';
import { startApp } from '@test/start-app';

import { listenForShortcuts } from './shortcuts';
import { createSiteLinks, type SiteLinks } from './site-link';

/**
 * Shortcuts carry bare paths; the expected addresses have this origin in front.
 */
const site = 'https://h5.example.com';
/**
 * The second entry's name and androidLabel differ, so the published title shows which of the two
 * is used.
 */
const listed = [
  { name: 'My orders', androidLabel: 'My orders', path: '/h5/orders?tab=open' },
  { name: 'Everything on special offer', androidLabel: 'Offers', path: '/h5/offers#top' },
];
// What the build publishes on Android, and iOS declares in Info.plist (plugins/with-shortcuts).
const orders = { id: 'shortcut.1', title: 'My orders', params: { path: '/h5/orders?tab=open' } };
/**
 * The id is the list index plus one: index 1 gives "shortcut.2".
 */
const offers = { id: 'shortcut.2', title: 'Offers', params: { path: '/h5/offers#top' } };
const published = [orders, offers];

let links: SiteLinks;

beforeEach(() => {
  jest.useFakeTimers();
  links = createSiteLinks();
});
afterEach(async () => {
  // The tree is unmounted while the fake clock is still installed, so timers cleared on unmount
  // belong to the clock that set them.
  await cleanupAsync();
  jest.useRealTimers();
});

describe('launcher shortcuts', () => {
  it('are left alone in a build without any', async () => {
    // A launch action is present on purpose: with an empty list the listener returns before
    // reading it, and the app starts on its usual address.
    launchFrom(actionOf(orders));
    listenForShortcuts(links);
    const page = await startApp(links);
    expect(shortcuts.initial).not.toHaveBeenCalled();
    expect(shortcuts.setItems).not.toHaveBeenCalled();
    expect(shortcutListenerCount()).toBe(0);
    expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });
  });

  describe('in a build with some', () => {
    beforeEach(() => fakeOptions.set({ shortcuts: listed }));

    it.each([['android'], ['ios']] as const)(
      'start the app on the page of the shortcut it was opened from on %s',
      async (kind) => {
        fakeOs.kindValue = kind;
        launchFrom(actionOf(offers));
        listenForShortcuts(links);
        await flushMicrotasks();
        // No web view exists yet, so the link has to wait in the site links until startApp creates
        // one.
        expect(fakeWebView.instances).toEqual([]);

        const page = await startApp(links);
        expect(page.props.initialRequest).toEqual({ url: `${site}/h5/offers#top` });
        // The page is the first address itself, not a second load after the start address.
        expect(page.handle.loadRequest).not.toHaveBeenCalled();
      },
    );

    it('open the page of a shortcut tapped while the app runs', async () => {
      listenForShortcuts(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });

      await act(async () => tapShortcut(actionOf(orders)));
      expect(page.handle.loadRequest).toHaveBeenCalledWith({ url: `${site}/h5/orders?tab=open` });
      // The running web view is reused; a second instance would mean the page had been mounted
      // again.
      expect(fakeWebView.instances).toEqual([page]);
    });

    it('are published on Android only: iOS has them from Info.plist', () => {
      listenForShortcuts(links);
      expect(shortcuts.setItems).toHaveBeenCalledWith(published);

      // The next run, with site links of its own.
      links = createSiteLinks();
      // Without this the Android run's call would still be counted below.
      shortcuts.setItems.mockClear();
      fakeOs.kindValue = 'ios';
      listenForShortcuts(links);
      expect(shortcuts.setItems).not.toHaveBeenCalled();
      // One listener from each run: the once-only guard belongs to the links object, and listen
      // never unsubscribes.
      expect(shortcutListenerCount()).toBe(2);
    });

    // The last column is the reason expected in the debug log. Null means no line at all: an
    // action without params yields an undefined link, which is dropped silently.
    it.each([
      ['another host', { path: 'https://evil.example/h5' }, 'another origin'],
      ['a path without "/"', { path: 'orders' }, 'not a path starting with "/"'],
      ['no page', null, null],
    ])('never load %s, on a cold or a warm start', async (_case, params, reason) => {
      const action = { id: 'shortcut.9', title: 'Other', subtitle: null, icon: null, params };
      launchFrom(action);
      listenForShortcuts(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });

      await act(async () => tapShortcut(action));
      expect(page.handle.loadRequest).not.toHaveBeenCalled();
      const line = `Link from a launcher shortcut ignored: ${reason}`;
      // The same action arrives twice, once as the launch shortcut and once as a tap, so a refused
      // link is logged twice.
      expect(fakeOs.lines).toEqual(reason === null ? [] : [line, line]);
    });

    it('log once when the launcher refuses them', async () => {
      shortcuts.setItems.mockRejectedValue(new Error('rate limited'));
      listenForShortcuts(links);
      await flushMicrotasks();
      expect(fakeOs.lines).toEqual(['Launcher shortcuts not published: rate limited']);
    });

    it('subscribe once however often the start-up asks', () => {
      listenForShortcuts(links);
      listenForShortcuts(links);
      expect(shortcutListenerCount()).toBe(1);
      expect(shortcuts.setItems).toHaveBeenCalledTimes(1);
    });
  });
});

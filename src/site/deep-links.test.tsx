/*
 * Follows links from the fake launcher through listenForDeepLinks and the site links to the web
 * view that startApp brings up. A link present at start shows up as the page's initialRequest, one
 * delivered later as a loadRequest call on its handle. Options and the initialLink mock are set
 * before listenForDeepLinks, because it reads both during that call.
 */
import { act, cleanupAsync } from '@testing-library/react-native';

import { initialWebViewUrl } from '@/site/start-address';
import { flushMicrotasks } from '@test/deferred';
import { deliverLink, launcher, linkSubscriberCount } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { fakeWebView } from '@test/fakes/web-view';
import { startApp } from '@test/start-app';

import { listenForDeepLinks } from './deep-links';
import { createSiteLinks, type SiteLinks } from './site-link';

const site = 'https://h5.example.com';

let links: SiteLinks;

beforeEach(() => {
  jest.useFakeTimers();
  // Listening happens once per site links object, so each test needs its own: a shared one would
  // keep later tests from subscribing.
  links = createSiteLinks();
});
// The tree is unmounted while the fake timers are still installed, so cleanup meets the same clock
// the screen was mounted under.
afterEach(async () => {
  await cleanupAsync();
  jest.useRealTimers();
});

describe('deep links', () => {
  it('are not listened for while the option is off', async () => {
    // A usable link is on offer, so landing on the start address shows that it was never asked
    // for.
    launcher.initialLink.mockResolvedValue(`${site}/h5/orders/7`);
    listenForDeepLinks(links);
    const page = await startApp(links);
    expect(launcher.initialLink).not.toHaveBeenCalled();
    expect(linkSubscriberCount()).toBe(0);
    expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });
  });

  describe('with only the sign-in hand-off on', () => {
    beforeEach(() =>
      fakeOptions.set({ signInHandOff: true, signInCallbackPaths: ['/auth/google/callback'] }),
    );

    it('open a sign-in callback the app is started with (Android ended the app meanwhile)', async () => {
      const callback = `${site}/auth/google/callback?code=c&state=s`;
      launcher.initialLink.mockResolvedValue(callback);
      listenForDeepLinks(links);
      // Lets the initialLink promise settle, so the callback is already waiting when the web view
      // is created.
      await flushMicrotasks();
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: callback });
    });

    it('take no other link', async () => {
      launcher.initialLink.mockResolvedValue(`${site}/h5/orders/7`);
      listenForDeepLinks(links);
      await flushMicrotasks();
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });
      // Three links separate the conditions: the first has the right host but no callback path,
      // the second the callback path on a foreign host, and only the third has both.
      await act(async () => deliverLink(`${site}/h5/news/3`));
      await act(async () => deliverLink('https://evil.example/auth/google/callback?code=c'));
      expect(page.handle.loadRequest).not.toHaveBeenCalled();
      await act(async () => deliverLink(`${site}/auth/google/callback?code=d`));
      expect(page.handle.loadRequest).toHaveBeenCalledWith({
        url: `${site}/auth/google/callback?code=d`,
      });
    });
  });

  describe('with the option on', () => {
    beforeEach(() => fakeOptions.set({ deepLinks: true }));

    it('start the app on the linked page after the splash, in place of the start address', async () => {
      launcher.initialLink.mockResolvedValue(`${site}/h5/orders/7?tab=2`);
      listenForDeepLinks(links);
      await flushMicrotasks();
      // No web view exists at this point, so the link can only have been kept for later.
      expect(fakeWebView.instances).toEqual([]);

      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: `${site}/h5/orders/7?tab=2` });
      // The link was used up as the initial request; a load call as well would fetch the page
      // twice.
      expect(page.handle.loadRequest).not.toHaveBeenCalled();
    });

    it('open a link at once while the app runs', async () => {
      listenForDeepLinks(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });

      await act(async () => deliverLink(`${site}/h5/news/3`));
      expect(page.handle.loadRequest).toHaveBeenCalledWith({ url: `${site}/h5/news/3` });
      // Still the same single web view: a warm link navigates it rather than mounting another.
      expect(fakeWebView.instances).toEqual([page]);
    });

    it.each([
      ['another host', 'https://evil.example/h5', 'another origin'],
      ['a sub-domain of the site', 'https://m.h5.example.com/h5', 'another origin'],
      ['http', 'http://h5.example.com/h5', 'not https'],
    ])('never load %s, on a cold or a warm start', async (_case, link, reason) => {
      launcher.initialLink.mockResolvedValue(link);
      listenForDeepLinks(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });

      await act(async () => deliverLink(link));
      expect(page.handle.loadRequest).not.toHaveBeenCalled();
      const line = `Link from a deep link ignored: ${reason}`;
      // With the deep-link option on, the listener passes on any link that is not an awaited
      // callback, so the refusal comes from links.open. The line appears twice because the same
      // link arrives once at start and once while running.
      expect(fakeOs.lines).toEqual([line, line]);
    });

    it('start on the start address when the app was opened without a link', async () => {
      listenForDeepLinks(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });
      expect(fakeOs.lines).toEqual([]);
    });

    it('log once when the OS cannot say which link opened the app', async () => {
      launcher.initialLink.mockRejectedValue(new Error('no activity'));
      listenForDeepLinks(links);
      const page = await startApp(links);
      expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });
      expect(fakeOs.lines).toEqual(['The link the app was opened with is unknown: no activity']);
    });

    it('subscribe once however often the start-up asks', () => {
      listenForDeepLinks(links);
      listenForDeepLinks(links);
      expect(linkSubscriberCount()).toBe(1);
      // The initial link is asked for inside the once-only callback too; a second request would
      // open the same link again.
      expect(launcher.initialLink).toHaveBeenCalledTimes(1);
    });
  });
});

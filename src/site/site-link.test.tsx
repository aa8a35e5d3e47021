/*
 * Checks the filter that turns an outside link into an address on the site, then the holder that
 * delivers such links to a web view. The first suite is a table over the filter alone. The second
 * renders the screen inside a context provider and drives a faked connectivity to create and
 * remove web views. A link must surface in one of two places: a load request on the live view, or
 * the initial request of the next one. Going offline or back counts only after the fake clock has
 * passed the debounce time.
 */
import { act, cleanupAsync, render } from '@testing-library/react-native';

import { WebviewScreen } from '@/screens/web-view-screen';
import { kOfflineDebounce } from '@/screens/web-view/offline-gate';
import { initialWebViewUrl } from '@/site/start-address';

import { flushMicrotasks } from '@test/deferred';
import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { fakeWebView } from '@test/fakes/web-view';

import { createSiteLinks, type SiteLinks, SiteLinksContext, siteLinkTarget } from './site-link';

const site = 'https://h5.example.com';

describe('siteLinkTarget', () => {
  // An accepted absolute link comes back exactly as given, capitals and port 443 included; only a
  // rooted path is built up, so "/orders/7?tab=2" becomes the origin plus "/orders/7" plus
  // "?tab=2". The rows with a backslash, tab, blank or non-ASCII letter fail the character check
  // before anything is parsed, so no host is ever read from them.
  it.each<[string, unknown, string | null]>([
    ['an address on the site', `${site}/orders/7?tab=2#top`, `${site}/orders/7?tab=2#top`],
    [
      'the site with the default port',
      'https://h5.example.com:443/a',
      'https://h5.example.com:443/a',
    ],
    ['the site in capitals', 'HTTPS://H5.Example.COM/a', 'HTTPS://H5.Example.COM/a'],
    ['a rooted path', '/orders/7?tab=2', `${site}/orders/7?tab=2`],
    ['a relative path', 'orders/7', null],
    ['an Android activity action', 'OPEN_ORDER_ACTIVITY', null],
    ['a dotted activity action', 'com.shop.app.OPEN_ORDER', null],
    ['a path with percent escapes', '/search?q=%E4%B8%AD', `${site}/search?q=%E4%B8%AD`],
    ['another host', 'https://evil.example/h5', null],
    ['a subdomain of the site', 'https://m.h5.example.com/h5', null],
    ['a host that only starts like the site', 'https://h5.example.com.evil.example/', null],
    ['the site host as user information', 'https://h5.example.com@evil.example/', null],
    ['user information before the site host', 'https://user:pw@h5.example.com/', null],
    ['another port', 'https://h5.example.com:8443/', null],
    ['http', 'http://h5.example.com/h5', null],
    ['javascript:', 'javascript:alert(document.cookie)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['a scheme-relative address', '//evil.example/h5', null],
    ['a backslash before the host', 'https:\\\\evil.example/h5', null],
    ['backslashes as a scheme-relative address', '/\\evil.example/h5', null],
    ['a backslash inside the authority', 'https://evil.example\\@h5.example.com/', null],
    ['a tab that browsers drop', 'java\tscript:alert(1)', null],
    ['a blank', '/orders/ 7', null],
    ['text outside ASCII', 'https://h5.ex\u0430mple.com/', null],
    ['https without a host', 'https:///h5', null],
    ['https without slashes', 'https:h5.example.com/h5', null],
    ['a bad port', 'https://h5.example.com:44x/', null],
    ['only a query', '?tab=2', null],
    ['a colon in the first segment', 'a:b/c', null],
    ['empty text', '', null],
    ['a number', 42, null],
    ['a map', { url: '/h5' }, null],
    ['absent', undefined, null],
  ])('%s', (_case, link, target) => {
    // Every refusal collapses to null here, so this table cannot tell why a link failed; the
    // reasons are checked through the debug lines further down.
    expect(siteLinkTarget(link)).toBe(target);
  });
});

describe("the run's site links", () => {
  let links: SiteLinks;
  // A function, because `links` is assigned only in beforeEach: an element built here would hold
  // undefined.
  const app = () => (
    <SiteLinksContext.Provider value={links}>
      <WebviewScreen />
    </SiteLinksContext.Provider>
  );

  beforeEach(() => {
    jest.useFakeTimers();
    // A new holder for each test, or a link left waiting by one test would become the first page
    // of the next.
    links = createSiteLinks();
  });
  afterEach(async () => {
    // Unmounting comes before the real timers return, so cleanup that touches a timer still meets
    // the fake clock.
    await cleanupAsync();
    jest.useRealTimers();
  });

  async function connect() {
    await act(async () => fakeConnectivity.answerCheck('wifi'));
  }

  it('opens the page at once in the live web view', async () => {
    render(app());
    await connect();
    const page = fakeWebView.current();

    await act(async () => links.open('/orders/7', 'test'));

    expect(page.handle.loadRequest).toHaveBeenCalledTimes(1);
    expect(page.handle.loadRequest).toHaveBeenCalledWith({ url: `${site}/orders/7` });
    expect(fakeWebView.instances).toEqual([page]);
    expect(fakeOs.lines).toEqual([]);
  });

  it('starts the first web view on a link that came before it, once', async () => {
    links.open(`${site}/orders/7`, 'test');
    render(app());
    await connect();
    const first = fakeWebView.current();
    expect(first.props.initialRequest).toEqual({ url: `${site}/orders/7` });
    // Creating the view uses up the waiting link, and since its address equals the one the view
    // started on, it is not loaded a second time.
    expect(first.handle.loadRequest).not.toHaveBeenCalled();

    // The web view made after an offline period starts on the start address again.
    await act(async () => fakeConnectivity.emit('none'));
    await act(async () => jest.advanceTimersByTime(kOfflineDebounce));
    await act(async () => fakeConnectivity.emit('wifi'));
    await act(async () => jest.advanceTimersByTime(kOfflineDebounce));
    const second = fakeWebView.current();
    expect(second).not.toBe(first);
    expect(second.props.initialRequest).toEqual({ url: initialWebViewUrl });
  });

  it('keeps a link that comes while offline for the web view that follows', async () => {
    render(app());
    await connect();
    const first = fakeWebView.current();
    await act(async () => fakeConnectivity.emit('none'));
    await act(async () => jest.advanceTimersByTime(kOfflineDebounce));
    // With the view gone, the links below have to wait instead of going to the old handle.
    expect(fakeWebView.live()).toEqual([]);

    links.open('/a', 'test');
    // There is a single waiting slot, so "/b" replaces "/a" and "/a" is never shown.
    links.open('/b', 'test');
    await act(async () => fakeConnectivity.emit('wifi'));
    await act(async () => jest.advanceTimersByTime(kOfflineDebounce));

    expect(fakeWebView.current().props.initialRequest).toEqual({ url: `${site}/b` });
    expect(first.handle.loadRequest).not.toHaveBeenCalled();
  });

  // The scheme is compared before the origin, so the http link to the site's own host reports "not
  // https" rather than "another origin".
  it.each<[string, unknown, string]>([
    ['another origin', 'https://evil.example/', 'Link from push tap ignored: another origin'],
    ['http', 'http://h5.example.com/', 'Link from push tap ignored: not https'],
    ['javascript:', 'javascript:alert(1)', 'Link from push tap ignored: not https'],
    ['malformed', 'https://h5.example.com:x/', 'Link from push tap ignored: not a valid address'],
    ['a number', 7, 'Link from push tap ignored: not text'],
  ])('ignores %s with one line, before and with a web view', async (_case, link, line) => {
    // The first call comes with no view and the second with a live one. A refused link must not
    // take the waiting slot, which the start address below proves.
    links.open(link, 'push tap');
    render(app());
    await connect();
    const page = fakeWebView.current();
    expect(page.props.initialRequest).toEqual({ url: initialWebViewUrl });

    links.open(link, 'push tap');
    expect(page.handle.loadRequest).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([line, line]);
  });

  // An absent link returns before it is judged, so unlike the number above it leaves no "not text"
  // line.
  it.each([[undefined], [null]])('does nothing for an absent link (%s)', async (link) => {
    render(app());
    await connect();
    links.open(link, 'push tap');
    expect(fakeWebView.current().handle.loadRequest).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });

  it('writes one line when the web view cannot load the page', async () => {
    render(app());
    await connect();
    fakeWebView.current().handle.loadRequest.mockRejectedValueOnce(new Error('gone\nfor good'));
    links.open('/orders/7', 'push tap');
    // `open` returns without waiting for the load, so the rejection is logged a few promise steps
    // later. The flush awaits only promises and therefore works under fake timers.
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(['Link from push tap not opened: gone\\nfor good']);
  });

  it('loads a link that came after the start address was chosen', async () => {
    links.open('/late', 'push tap');
    const handle = { loadRequest: jest.fn(async () => undefined) };
    // Calls the holder directly to get the narrow case where the view's start address was picked
    // before the link arrived: the two addresses differ, so the link is loaded at once. The handle
    // needs only `loadRequest`, which must return a promise because a catch is chained to it.
    links.viewCreated(handle as never, initialWebViewUrl);
    expect(handle.loadRequest).toHaveBeenCalledWith({ url: `${site}/late` });
  });

  it('are their own: a link waiting in one run never reaches a screen of another', async () => {
    links.open('/orders/7', 'test');
    expect(links.waiting()).toBe(`${site}/orders/7`);
    const other = createSiteLinks();
    expect(other.waiting()).toBeNull();
    render(
      <SiteLinksContext.Provider value={other}>
        <WebviewScreen />
      </SiteLinksContext.Provider>,
    );
    await connect();
    expect(fakeWebView.current().props.initialRequest).toEqual({ url: initialWebViewUrl });
    // The other run's screen neither showed this link nor used it up, since each holder keeps its
    // state in its own closure.
    expect(links.waiting()).toBe(`${site}/orders/7`);
  });
});

/*
 * Checks the external-host rule alone, then its effect on navigation. The first block passes the
 * host list to opensOutside directly and needs no options. The second sets the list as an option
 * and goes through the plan, the decision and the native gate, taking calls to launcher.open as
 * the sign that an address left the app.
 */
import { NavigationGate } from '@/platform/web-view/navigation';
import { flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOptions } from '@test/fakes/options';

import { parseUri } from '@/lib/address';
import { opensOutside } from './external-hosts';
import { decideNavigation, planNavigation, preDecideNavigation } from './navigation-policy';

const listed = ['docs.example.org', 'pay.example.net'];

function outside(address: string, hosts: readonly string[] = listed): boolean {
  const parts = parseUri(address);
  // Throws instead of returning false, so a mistyped test address cannot pass as one that stays
  // inside.
  if (parts === null) throw new Error(`test address ${address} does not parse`);
  return opensOutside(parts, hosts);
}

describe('the external-host rule', () => {
  // An entry matches the whole host or a suffix that starts at a dot: eu.docs.example.org ends
  // with ".docs.example.org" and matches, xdocs.example.org does not. Case and one trailing dot
  // are removed first, and text before an @ is userinfo, not host.
  it.each([
    ['a listed host', 'https://docs.example.org/guide', true],
    ['a listed host over http', 'http://docs.example.org/', true],
    ['a listed host in capitals', 'HTTPS://DOCS.Example.ORG/a', true],
    ['a listed host with a port and userinfo', 'https://me@pay.example.net:8443/x', true],
    ['a rooted listed host', 'https://docs.example.org./', true],
    ['a sub-domain of a listed host', 'https://eu.docs.example.org/', true],
    ['a host that only ends like a listed one', 'https://xdocs.example.org/', false],
    ['the parent of a listed host', 'https://example.org/', false],
    ['another host', 'https://www.example.com/', false],
    ['the site host', 'https://h5.example.com/h5', false],
    ['a listed host hidden in the userinfo', 'https://docs.example.org@h5.example.com/', false],
    ['a listed host in the path', 'https://h5.example.com/docs.example.org', false],
    ['a listed host in the query', 'https://h5.example.com/?next=https://docs.example.org/', false],
    ['another scheme on a listed host', 'ftp://docs.example.org/file', false],
    ['a relative address', '/docs.example.org/guide', false],
    ['an address without a host', 'https:///docs.example.org', false],
    ['a malformed authority', 'https://docs.example.org:80x/', false],
  ])('%s: %s opens outside: %s', (_case, address, expected) => {
    expect(outside(address)).toBe(expected);
  });

  it('keeps the site in the app even when the list holds its host', () => {
    // The site's host is ruled out before the list is consulted, so listing it has no effect.
    expect(outside('https://h5.example.com/h5', ['h5.example.com'])).toBe(false);
  });

  it('sends nothing out while the list is empty', () => {
    expect(outside('https://docs.example.org/guide', [])).toBe(false);
  });
});

describe('the navigation decision with external hosts', () => {
  beforeEach(() => fakeOptions.set({ externalHosts: listed }));

  it('hands a page link to a listed host to the system browser and keeps the page', async () => {
    const request = { url: 'https://docs.example.org/guide', isMainFrame: true, hasGesture: true };
    expect(planNavigation(request)).toEqual({
      kind: 'external',
      addressText: 'https://docs.example.org/guide',
    });
    await expect(decideNavigation(request)).resolves.toBe('Cancel');
    expect(launcher.open).toHaveBeenCalledWith('https://docs.example.org/guide');
    // Only addresses planned for the launcher are checked with canOpen first; an external web
    // address is opened directly.
    expect(launcher.canOpen).not.toHaveBeenCalled();
  });

  it("is refused at once by the native binding's gate, which never loads it", async () => {
    // Records whether the gate loads the address itself once the decision is in.
    const load = jest.fn();
    const gate = new NavigationGate();
    expect(
      gate.shouldStart(
        { url: 'https://docs.example.org/guide' },
        preDecideNavigation,
        decideNavigation,
        load,
      ),
    ).toBe(false);
    // The gate has answered false synchronously; the hand-over runs in the asynchronous decision,
    // so it is checked after a flush.
    await flushMicrotasks();
    expect(launcher.open).toHaveBeenCalledWith('https://docs.example.org/guide');
    expect(load).not.toHaveBeenCalled();
  });

  it('lets a frame inside the page load a listed host', async () => {
    // The rule applies to the page itself: a frame, such as an embedded payment widget, keeps
    // loading in place.
    await expect(
      decideNavigation({ url: 'https://pay.example.net/widget', isMainFrame: false }),
    ).resolves.toBe('Allow');
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('still refuses an intent address on a listed host', async () => {
    await expect(decideNavigation({ url: 'https://docs.example.org/intent' })).resolves.toBe(
      'Cancel',
    );
    // Cancel is also the answer for a hand-over, so only the absent open call shows that the
    // intent marker was tested before the host list.
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('loads every web address in the app without the option', async () => {
    // Undoes the list this block sets before each test.
    fakeOptions.reset();
    await expect(decideNavigation({ url: 'https://docs.example.org/guide' })).resolves.toBe(
      'Allow',
    );
    expect(launcher.open).not.toHaveBeenCalled();
  });
});

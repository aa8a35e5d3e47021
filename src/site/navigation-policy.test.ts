/*
 * Checks how a requested address becomes a navigation answer. planNavigation sorts the address
 * without asking the OS, preDecideNavigation turns that into an immediate Allow, Cancel or
 * Pending, and decideNavigation does the logging and the launcher calls. Deferred promises hold
 * launcher answers back, and flushMicrotasks lets a decision run up to the next unanswered call.
 */
import { deferred, flushMicrotasks } from '@test/deferred';
import { launcher } from '@test/fakes/launcher';
import { fakeOs } from '@test/fakes/os';

import {
  addressTextOf,
  decideNavigation,
  kWebSchemes,
  planNavigation,
  preDecideNavigation,
} from './navigation-policy';

const site = 'https://h5.example.com';

describe('the address text', () => {
  it.each([
    // Kept as written where the WHATWG URL class would rewrite it.
    ['intent://open#Intent;end', 'intent://open#Intent;end'],
    [
      'intent://open#Intent;scheme=demo;package=com.demo;end',
      'intent://open#Intent;scheme=demo;package=com.demo;end',
    ],
    ['tel:+123', 'tel:+123'],
    ['https://h5.example.com', 'https://h5.example.com'],
    ['https://h5.example.com:443/a/../b', 'https://h5.example.com:443/a/../b'],
    ['weixin://Pay/./x?a=1', 'weixin://Pay/./x?a=1'],
    ['sms:+123?body=a%20b|c', 'sms:+123?body=a%20b|c'],
    // Only the scheme is brought to lower case.
    ['HTTPS://H5.Example.COM/Path', 'https://H5.Example.COM/Path'],
    ['Intent://open#Intent;end', 'intent://open#Intent;end'],
    ['TEL:+123', 'tel:+123'],
  ])('of %s is %s', (address, text) => {
    expect(addressTextOf(address)).toBe(text);
  });

  // Pins the reason for not using the URL class: it adds a slash to a bare host and drops the dot
  // segment.
  it('differs from what the WHATWG parser writes back for the same addresses', () => {
    expect(new URL('https://h5.example.com').href).toBe('https://h5.example.com/');
    expect(new URL('weixin://Pay/./x').href).toBe('weixin://Pay/x');
  });

  // A scheme starts with a letter and holds no spaces, and a relative reference may not have a
  // colon in its first segment, so these texts are neither kind of address.
  it.each(['1tel:+123', 'te l:+123', ':foo'])('finds no address in %s', (address) => {
    expect(addressTextOf(address)).toBeNull();
  });
});

describe('the navigation decision', () => {
  it('knows seven web schemes', () => {
    // Spreading makes a copy, so sort leaves the shared collection alone. blob and filesystem are
    // absent here although the decision allows them: they are let through apart from this list.
    expect([...kWebSchemes].sort()).toEqual([
      'about',
      'chrome',
      'data',
      'file',
      'http',
      'https',
      'javascript',
    ]);
  });

  it.each([
    // The marker first, anywhere in the text, on web schemes too.
    ['an intent address', 'intent://open#Intent;end'],
    ['the intent scheme in capitals', 'INTENT://open#Intent;end'],
    ['a query holding intent', `${site}/h5/search?q=intent`],
    ['a path holding intentions', `${site}/h5/intentions`],
    ['a fragment holding intent', `${site}/h5#intent`],
    ['a host holding intent', 'https://intent.example.com/'],
    ['a non-web scheme holding intent', 'weixin://pay?from=intent'],
    ['a data address holding intent', 'data:text/plain,intent'],
  ])('refuses %s and logs it, without asking the launcher', async (_name, address) => {
    await expect(decideNavigation({ url: address })).resolves.toBe('Cancel');
    expect(fakeOs.lines).toEqual([`vava ${addressTextOf(address)}`]);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('logs the address text, the scheme in lower case', async () => {
    await decideNavigation({ url: 'INTENT://open#Intent;end' });
    expect(fakeOs.lines).toEqual(['vava intent://open#Intent;end']);
  });

  // The first row is the counterpart of the refusals above: only the scheme is lowered, so
  // "Intent" in a path keeps its capital and does not match the marker.
  it.each([
    ['a capitalised Intent in the path', `${site}/h5/Intent`],
    ['HTTPS in capitals', 'HTTPS://h5.example.com/h5'],
    ['the start address', `${site}/h5`],
    ['an http address', 'http://h5.example.com/h5'],
    ['about:blank', 'about:blank'],
    ['a javascript address', 'javascript:void(0)'],
    ['a data address', 'data:text/html,<p>hi</p>'],
    ['a file address', 'file:///android_asset/index.html'],
    ['a chrome address', 'chrome://version'],
    // The page's own generated documents, which no other app opens.
    ['a blob address', `blob:${site}/5d1c2e0a-7b7e-4d8e-9a51-2f1c0d3e4b5a`],
    ['a blob address in capitals', `BLOB:${site}/5d1c`],
    ['a filesystem address', `filesystem:${site}/temporary/receipt.html`],
  ])('allows %s without the launcher or a log line', async (_name, address) => {
    await expect(decideNavigation({ url: address })).resolves.toBe('Allow');
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });

  // With no address there is nothing to judge, so the request passes even for the main frame.
  it('allows a request without an address', async () => {
    await expect(decideNavigation({ url: null, isMainFrame: true })).resolves.toBe('Allow');
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });

  it('opens an address that some app can open, waits for the open call and cancels', async () => {
    launcher.canOpen.mockResolvedValue(true);
    // Keeps the open call unanswered, so the test can look at the decision while it is still
    // waiting.
    const opened = deferred<boolean | undefined>();
    launcher.open.mockReturnValue(opened.promise);
    let decision: string | undefined;
    void decideNavigation({ url: 'TEL:+123' }).then((d) => (decision = d));
    await flushMicrotasks();
    expect(launcher.canOpen).toHaveBeenCalledWith('tel:+123');
    expect(launcher.open).toHaveBeenCalledWith('tel:+123');
    // Both launcher calls have been made, yet the decision is still open: it waits for open to
    // finish, not just to start.
    expect(decision).toBeUndefined();
    opened.resolve(true);
    await flushMicrotasks();
    expect(decision).toBe('Cancel');
    expect(fakeOs.lines).toEqual([]);
  });

  // Once canOpen has said true the navigation is cancelled even if open reports failure; the web
  // view does not get the address as a fallback.
  it.each([false, undefined])('cancels whatever the open call answers (%s)', async (answer) => {
    launcher.canOpen.mockResolvedValue(true);
    launcher.open.mockResolvedValue(answer);
    await expect(decideNavigation({ url: 'mailto:a@example.com' })).resolves.toBe('Cancel');
  });

  // An undefined answer counts as no, just like false, and open is then not tried.
  it.each([false, undefined])(
    'lets the web view try an address no app can open (can-open %s)',
    async (answer) => {
      launcher.canOpen.mockResolvedValue(answer);
      await expect(decideNavigation({ url: 'tel:+123' })).resolves.toBe('Allow');
      expect(launcher.canOpen).toHaveBeenCalledWith('tel:+123');
      expect(launcher.open).not.toHaveBeenCalled();
    },
  );

  // The reference parses, so it is not rejected as malformed, but without a scheme it cannot match
  // the web list and falls through to the launcher.
  it('asks the launcher about a scheme-less reference, which has no web scheme', async () => {
    await expect(decideNavigation({ url: '//h5.example.com/h5' })).resolves.toBe('Allow');
    expect(launcher.canOpen).toHaveBeenCalledWith('//h5.example.com/h5');
  });

  // The rows hold functions so that each mock is set inside its own test; set while the table is
  // built, both rows would act on the same mocks.
  it.each([
    ['can-open', () => launcher.canOpen.mockRejectedValue(new Error('no launcher'))],
    [
      'open',
      () => {
        launcher.canOpen.mockResolvedValue(true);
        launcher.open.mockRejectedValue(new Error('no launcher'));
      },
    ],
  ])('fails with a failed %s call and logs nothing', async (_call, script) => {
    script();
    // A launcher failure reaches the caller as a rejection and is not turned into Allow or Cancel.
    await expect(decideNavigation({ url: 'weixin://pay' })).rejects.toThrow('no launcher');
    expect(fakeOs.lines).toEqual([]);
  });

  it('fails on an address that is no URI reference, without a launcher call', async () => {
    // "1nt" starts with a digit and so is no scheme. The error arrives as a rejected promise, not
    // as a throw from the call itself.
    await expect(decideNavigation({ url: '1nt:x' })).rejects.toThrow(TypeError);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });

  it('answers pending decisions in the order their launcher calls finish', async () => {
    const first = deferred<boolean | undefined>();
    const second = deferred<boolean | undefined>();
    // The first call gets the first promise and the second the other, so each decision can be
    // finished on its own.
    launcher.canOpen.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const answers: string[] = [];
    void decideNavigation({ url: 'tel:1' }).then((d) => answers.push(`tel:1 ${d}`));
    void decideNavigation({ url: 'tel:2' }).then((d) => answers.push(`tel:2 ${d}`));
    // The later request is answered first and must not queue behind the earlier one. Its false
    // gives Allow; the true that follows sends tel:1 on to open and ends in Cancel.
    second.resolve(false);
    await flushMicrotasks();
    first.resolve(true);
    await flushMicrotasks();
    expect(answers).toEqual(['tel:2 Allow', 'tel:1 Cancel']);
  });
});

describe('the navigation plan', () => {
  // An unparsable address is carried as given, since no address text exists for it, while the
  // other plans with a text use the one with the lowered scheme.
  it.each([
    [`${site}/h5`, { kind: 'allow' }],
    [null, { kind: 'allow' }],
    [`${site}/?q=intent`, { kind: 'refuse', addressText: `${site}/?q=intent` }],
    ['Tel:+123', { kind: 'launcher', addressText: 'tel:+123' }],
    ['1nt:x', { kind: 'unparsable', address: '1nt:x' }],
  ])('of %s is known without the OS', (url, plan) => {
    expect(planNavigation({ url })).toEqual(plan);
  });
});

describe('the answer the web view needs on the spot', () => {
  // Pending marks the case that needs the OS, whose answer comes asynchronously. A refused and an
  // unparsable address both give Cancel here, although decideNavigation rejects for the latter.
  it.each([
    [`${site}/h5`, 'Allow'],
    [null, 'Allow'],
    [`${site}/?q=intent`, 'Cancel'],
    ['1nt:x', 'Cancel'],
    ['Tel:+123', 'Pending'],
    [`blob:${site}/5d1c`, 'Allow'],
    [`filesystem:${site}/temporary/a.html`, 'Allow'],
  ] as const)('for %s is %s, with nothing logged or launched', (url, answer) => {
    expect(preDecideNavigation({ url })).toBe(answer);
    // Logging is left to decideNavigation, so a caller that asks both functions gets one line per
    // refusal.
    expect(fakeOs.lines).toEqual([]);
    expect(launcher.canOpen).not.toHaveBeenCalled();
  });
});

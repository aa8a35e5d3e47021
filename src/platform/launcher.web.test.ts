/**
 * @jest-environment jsdom
 */
/** The preview's launcher of a build with the given settings. */
function load(env: Record<string, string> = {}) {
  // The launcher builds its scheme set once and keeps it in a module variable. Without a fresh
  // registry, a second load with other settings would still answer from the first one's set.
  jest.resetModules();
  // Unlike jest.mock, doMock is not hoisted, so the factory can close over this call's env. The
  // settings still pass through the real config code.
  jest.doMock('./build-info', () => {
    const settings = jest.requireActual('../../config/build-settings');
    return { buildInfo: () => settings.runTimeSettings(settings.readBuildSettings(env)) };
  });
  // Both modules come from the same registry, so the previewShell handed back is the very instance
  // the launcher notifies.
  return {
    ...jest.requireActual<typeof import('./launcher.web')>('./launcher.web'),
    ...jest.requireActual<typeof import('./preview-shell.web')>('./preview-shell.web'),
  };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('preview address launcher', () => {
  it.each([
    ['tel:+15550100', true],
    ['mailto:demo@example.com?subject=Hi', true],
    ['SMS:+15550100', true],
    ['https://example.com/', true],
    ['whatsapp://send?text=hi', true],
    ['weixin://dl/business', true],
    ['market://details?id=x', true],
    ['openapp.jdmobile://virtual', true],
    ['lark://applink', false],
    ['foo:bar', false],
    ['not an address', false],
  ])('can open %s: %s', async (address, expected) => {
    // The scheme is compared in lower case with its colon: 'SMS:+15550100' is looked up as 'sms:'.
    // 'not an address' has no colon, so no scheme is found and the answer is false.
    await expect(load().launcher.canOpen(address)).resolves.toBe(expected);
  });

  it('takes the extra schemes of the build too', async () => {
    const t = load({ TOVENAR_EXTRA_URL_SCHEMES: 'Lark' });
    await expect(t.launcher.canOpen('lark://applink')).resolves.toBe(true);
    await expect(t.launcher.canOpen('LARK://applink')).resolves.toBe(true);
    await expect(t.launcher.canOpen('kakaotalk://x')).resolves.toBe(false);
  });

  it('hands the address to a new browsing context and tells the operator, for a while', async () => {
    // The fake clock must be in place before open() starts the notice's timer, or advancing it
    // would not end the notice.
    jest.useFakeTimers();
    const t = load();
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(t.launcher.open('tel:+15550100')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+15550100', '_blank', 'noopener');
    expect(t.previewShell.snapshot().notice).toBe('Opened outside the app: tel:+15550100');
    // The notice lasts 4000 ms: still there after 3999, gone with the one that follows.
    jest.advanceTimersByTime(3999);
    expect(t.previewShell.snapshot().notice).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(t.previewShell.snapshot().notice).toBeNull();
  });

  it.each([
    ['?link=https%3A%2F%2Fh5.example.com%2Fh5%2Forders%2F7', 'https://h5.example.com/h5/orders/7'],
    ['?other=1&link=%2Fh5%2Fnews', '/h5/news'],
    ['?link=%E0%A4%A', null],
    ['?other=1', null],
    ['', null],
  ])('takes the link the app starts with from its own address (%j)', async (search, link) => {
    // replaceState changes location.search without a page load. The cut-off escape '%E0%A4%A'
    // makes decodeURIComponent throw, which the launcher turns into null.
    window.history.replaceState(null, '', `/__app/${search}`);
    await expect(load().launcher.initialLink()).resolves.toBe(link);
  });
});

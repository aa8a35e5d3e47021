/**
 * @jest-environment jsdom
 */
import type { ConnectivityKind } from './connectivity';

const { connectivity } =
  jest.requireActual<typeof import('./connectivity.web')>('./connectivity.web');

function setOnline(online: boolean, cellular = false) {
  jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  Object.defineProperty(window.navigator, 'connection', {
    configurable: true,
    value: cellular ? { type: 'cellular' } : {},
  });
}

afterEach(() => jest.restoreAllMocks());

describe('browser connectivity', () => {
  it.each<[boolean, boolean, ConnectivityKind]>([
    [true, false, 'wifi'],
    [true, true, 'mobile'],
    [false, false, 'none'],
    [false, true, 'none'],
  ])('online %s, cellular %s checks as %s', async (online, cellular, kind) => {
    setOnline(online, cellular);
    await expect(connectivity.check()).resolves.toBe(kind);
  });

  it('reports the current value on subscribing, then every change, until unsubscribed', () => {
    setOnline(true);
    const seen: ConnectivityKind[] = [];
    const unsubscribe = connectivity.subscribe((kind) => seen.push(kind));
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['wifi', 'none', 'wifi']);
  });
});

/**
 * @jest-environment jsdom
 */
import type * as Binding from './connectivity.web';

const { connectivity } = jest.requireActual<typeof Binding>('./connectivity.web');

let online = true;

/** A stand-in for the browser's NetworkInformation: a type and its change event. */
class FakeNetworkInformation extends EventTarget {
  constructor(public type: string) {
    super();
  }

  /** The browser's report of a new transport (NetworkInformation's change event). */
  switchTo(type: string): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

function setConnection(value: FakeNetworkInformation | undefined): void {
  Object.defineProperty(navigator, 'connection', { configurable: true, value });
}

/** The browser going on- or offline: the flag changes, then the window's event fires. */
function goOnline(value: boolean): void {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

beforeAll(() => {
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

beforeEach(() => {
  online = true;
  setConnection(undefined);
});

describe('the preview connectivity check', () => {
  it.each([
    [true, undefined, 'wifi'],
    [false, undefined, 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'wifi'],
    [true, 'none', 'none'],
    // A transport type does not make an offline browser connected.
    [false, 'wifi', 'none'],
  ])('online %s, transport %s: %s, read at once and by the check', async (isOnline, type, kind) => {
    online = isOnline;
    if (type !== undefined) setConnection(new FakeNetworkInformation(type));
    expect(connectivity.current()).toBe(kind);
    await expect(connectivity.check()).resolves.toBe(kind);
  });

  it('asks the network nothing', async () => {
    const fetchSpy = jest.fn();
    Object.defineProperty(window, 'fetch', { configurable: true, value: fetchSpy });
    connectivity.current();
    await connectivity.check();
    connectivity.subscribe(jest.fn(), jest.fn())();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the preview connectivity reports', () => {
  it("follows the window's online and offline events when the browser has no network information", () => {
    const values: string[] = [];
    const unsubscribe = connectivity.subscribe((kind) => values.push(kind), jest.fn());
    goOnline(false);
    goOnline(true);
    expect(values).toEqual(['none', 'wifi']);

    unsubscribe();
    goOnline(false);
    expect(values).toEqual(['none', 'wifi']);
  });

  it("follows the network information's change events alone where the browser has it", () => {
    const information = new FakeNetworkInformation('wifi');
    setConnection(information);
    const values: string[] = [];
    const unsubscribe = connectivity.subscribe((kind) => values.push(kind), jest.fn());
    information.switchTo('cellular');
    online = false;
    information.switchTo('none');
    // Chromium fires both for one change; only the change event counts, so one change is one report.
    window.dispatchEvent(new Event('offline'));
    expect(values).toEqual(['mobile', 'none']);

    unsubscribe();
    information.switchTo('wifi');
    expect(values).toEqual(['mobile', 'none']);
  });
});

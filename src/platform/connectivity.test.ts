/*
 * Checks the binding with NetInfo replaced by its own jest mock: first the pure mapping, through a
 * table of transports and connection flags, then how check and subscribe pass on NetInfo's
 * answers, reports and failures. The binding tests share the mock's functions, which are reset
 * before each of them, so a test scripts its answers before the call that uses them.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import type * as Binding from './connectivity';
import { type ConnectivityKind, toConnectivityKind } from './connectivity-kind';

// babel-jest lifts this call above the imports, so the factory requires the mock itself.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const NetInfo = jest.requireMock('@react-native-community/netinfo') as {
  NetInfoStateType: Record<string, string>;
  fetch: jest.Mock;
  addEventListener: jest.Mock;
};
const { connectivity } = jest.requireActual<typeof Binding>('./connectivity');

function netInfoState(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

const mapping: [string, boolean | null, ConnectivityKind][] = [
  ['wifi', true, 'wifi'],
  ['cellular', true, 'mobile'],
  ['ethernet', true, 'wifi'],
  ['vpn', true, 'wifi'],
  ['bluetooth', true, 'wifi'],
  ['wimax', true, 'wifi'],
  ['other', true, 'wifi'],
  ['unknown', true, 'wifi'],
  ['none', false, 'none'],
  // An offline browser window.
  ['unknown', false, 'none'],
  ['wifi', false, 'none'],
  ['cellular', false, 'none'],
  // Not yet known: only a missing transport blocks the site.
  ['unknown', null, 'wifi'],
  ['cellular', null, 'mobile'],
  ['none', null, 'none'],
];

describe('the connectivity mapping', () => {
  it.each(mapping)('reports type %s with isConnected %s as %s', (type, isConnected, kind) => {
    expect(toConnectivityKind(netInfoState(type, isConnected))).toBe(kind);
  });

  it('covers every transport the monitor knows', () => {
    // The filter keeps only rows with isConnected true, and none has no such row, so it is left
    // out below. A type new to NetInfoStateType fails here until the table has a connected row for
    // it.
    const connected = mapping.filter(([, isConnected]) => isConnected).map(([type]) => type);
    expect(connected).toEqual(
      expect.arrayContaining(Object.values(NetInfo.NetInfoStateType).filter((t) => t !== 'none')),
    );
  });
});

describe('the connectivity binding', () => {
  beforeEach(() => {
    // A reset also drops recorded calls, which mock.calls[0] below relies on.
    NetInfo.fetch.mockReset();
    NetInfo.addEventListener.mockReset();
  });

  it('answers the check with the mapped current state, and rejects when the monitor fails', async () => {
    NetInfo.fetch.mockResolvedValueOnce(netInfoState('cellular', true));
    await expect(connectivity.check()).resolves.toBe('mobile');
    NetInfo.fetch.mockRejectedValueOnce(new Error('no native module'));
    await expect(connectivity.check()).rejects.toThrow('no native module');
  });

  it('delivers each report mapped, errors apart, and unsubscribes from the monitor', () => {
    const remove = jest.fn();
    NetInfo.addEventListener.mockReturnValueOnce(remove);
    const values: string[] = [];
    const errors: unknown[] = [];
    const unsubscribe = connectivity.subscribe(
      (kind) => values.push(kind),
      (error) => errors.push(error),
    );
    const listener = NetInfo.addEventListener.mock.calls[0][0] as (state: unknown) => void;
    listener(netInfoState('unknown', false));
    // Reading isConnected of undefined throws a TypeError inside the mapping; the binding catches
    // it for onError, and the vpn report after it must still arrive.
    listener(undefined);
    listener(netInfoState('vpn', true));
    expect(values).toEqual(['none', 'wifi']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TypeError);

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reports a refused subscription as an error', () => {
    NetInfo.addEventListener.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    const onError = jest.fn();
    const unsubscribe = connectivity.subscribe(() => undefined, onError);
    expect(onError).toHaveBeenCalledWith(new Error('refused'));
    // There is no subscription to remove, yet the caller still gets a function it can call.
    expect(() => unsubscribe()).not.toThrow();
  });
});

// The preview's web view during a pull: the indicator follows the finger, the frame around the site
// is left alone. The frame bridge stands in for the site's frame: it is what reports the pull.
import { act, render, screen } from '@testing-library/react-native';

import { createPageSettings } from '@/platform/web-view/settings';

import type { FrameBridgeEvents } from './frame-bridge.web';
import { EmbeddedWebView, kPermissionDecider } from './index.web';
import { createRefreshHandle } from './refresh-handle';
import type { EmbeddedWebViewProps } from './types';

let bridgeEvents: FrameBridgeEvents | null = null;
jest.mock('./frame-bridge.web', () => ({
  ...jest.requireActual('./frame-bridge.web'),
  FrameBridge: class {
    constructor(_iframe: unknown, _settings: unknown, events: FrameBridgeEvents) {
      bridgeEvents = events;
    }
    detach() {}
  },
}));

function renderWebView(enabled = true) {
  const refreshed = jest.fn(async () => undefined);
  const refreshHandle = createRefreshHandle({ enabled, color: 0xff000000, onRefresh: refreshed });
  const noop = jest.fn();
  const props = {
    initialRequest: { url: 'https://h5.example.com/h5' },
    settings: createPageSettings(),
    refreshHandle,
    onCreated: noop,
    onProgress: noop,
    onLoadStop: noop,
    onLoadError: noop,
    onNavigationDecision: jest.fn(async () => 'Allow'),
    onNavigationPreDecision: jest.fn(() => 'Pending'),
    onPermissionRequest: jest.fn(async () => ({ kind: 'Deny', resources: [] })),
    onConsoleMessage: noop,
  } as unknown as EmbeddedWebViewProps;
  // The frame's DOM node: the bridge is created on it once it is in place.
  render(<EmbeddedWebView {...props} />, { createNodeMock: () => ({}) });
  return { refreshHandle, refreshed, props };
}

// The iframe host element (react-native-web renders it as it is).
const siteFrame = () => screen.UNSAFE_getByProps({ 'data-testid': 'web-view' });
const indicator = () => screen.queryByTestId('pull-to-refresh-indicator');

beforeEach(() => {
  bridgeEvents = null;
});

describe("the preview's permission requests", () => {
  it("are decided by the screen's policy, asked by the frame bridge", async () => {
    expect(kPermissionDecider).toBe('policy');
    const { props } = renderWebView();
    const answer = { kind: 'Grant', resources: ['camera'] } as const;
    jest.mocked(props.onPermissionRequest).mockReturnValue(answer);
    expect(bridgeEvents!.permission('https://h5.example.com', ['camera'])).toBe(answer);
    expect(props.onPermissionRequest).toHaveBeenCalledWith('https://h5.example.com', ['camera']);
  });
});

describe('a pull in the preview', () => {
  it('moves the indicator and never re-renders the web view', async () => {
    const { refreshed } = renderWebView();
    const frame = siteFrame().props;
    expect(indicator()).toBeNull();

    const tops: unknown[] = [];
    for (const distance of [10, 40, 70, 100]) {
      await act(async () => bridgeEvents!.pull(distance));
      tops.push(indicator()!.props.style);
    }
    // It followed the finger, each move a new place.
    expect(new Set(tops.map((style) => JSON.stringify(style))).size).toBe(4);
    await act(async () => bridgeEvents!.pullEnd(100));
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(indicator()!.props['aria-busy']).toBe(true);

    // The same props object: the frame's element was not described again.
    expect(siteFrame().props).toBe(frame);
  });

  it('shows nothing when pull-to-refresh is off', async () => {
    const { refreshed } = renderWebView(false);
    await act(async () => bridgeEvents!.pull(60));
    expect(indicator()).toBeNull();
    await act(async () => bridgeEvents!.pullEnd(100));
    expect(refreshed).not.toHaveBeenCalled();
  });
});

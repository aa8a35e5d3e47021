import { act, cleanupAsync, render } from '@testing-library/react-native';

import type { OsKind } from '@/platform/os';
import type { PushMessageMap } from '@/platform/push-client';
import { WebviewScreen } from '@/screens/web-view-screen';
import { initialWebViewUrl } from '@/site/start-address';

import { fakeConnectivity } from '@test/fakes/connectivity';
import { fakeOs } from '@test/fakes/os';
import { fakePushClient } from '@test/fakes/push-client';
import { fakeWebView } from '@test/fakes/web-view';

import { convertMessage } from './convert-message';
import { notificationLink } from './push-registration';

jest.mock('./convert-message', () => {
  const actual = jest.requireActual('./convert-message');
  return { ...actual, convertMessage: jest.fn(actual.convertMessage) };
});

const site = 'https://h5.example.com';

/** A tapped notification as each platform's client hands it over, carrying `data`. */
function tapped(os: OsKind, data: Record<string, unknown>): PushMessageMap {
  return os === 'ios'
    ? { ...data, aps: { alert: { title: 'Shipped', body: 'On its way' } } }
    : { notification: { title: 'Shipped', body: 'On its way' }, data };
}

const app = <WebviewScreen />;

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await cleanupAsync();
  jest.useRealTimers();
});

async function connect() {
  await act(async () => fakeConnectivity.answerCheck('wifi'));
}

describe('the link of a tapped notification', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['link', { link: '/a', click_action: '/b', url: '/c' }, '/a'],
    ['click_action, FCM’s name on the web', { click_action: '/b', url: '/c' }, '/b'],
    ['url', { url: '/c', order_id: '7' }, '/c'],
    ['the first key present, even when it is no good', { link: 7, url: '/c' }, 7],
    ['none', { order_id: '7' }, undefined],
  ])('comes from %s', (_case, data, link) => {
    for (const os of ['ios', 'android'] as const) {
      fakeOs.kindValue = os;
      expect(notificationLink(tapped(os, data))).toBe(link);
    }
  });

  it.each<[string, PushMessageMap]>([
    ['an Android message without data', { notification: { title: 'Hi' } }],
    ['an Android message whose data is text', { data: '{"link":"/a"}' }],
  ])('is absent from %s', (_case, message) => {
    fakeOs.kindValue = 'android';
    expect(notificationLink(message)).toBeUndefined();
  });
});

describe('a tapped notification with a link', () => {
  // The rule for each link, checked at launch (before the web view exists) and at resume.
  const links: [string, unknown, string | null, string | null][] = [
    ['an address on the site', `${site}/orders/7`, `${site}/orders/7`, null],
    ['a path', '/orders/7?tab=2', `${site}/orders/7?tab=2`, null],
    ['another origin', 'https://evil.example/h5', null, 'another origin'],
    ['http', 'http://h5.example.com/h5', null, 'not https'],
    ['javascript:', 'javascript:alert(1)', null, 'not https'],
    ['a malformed address', 'https://h5.example.com:x/', null, 'not a valid address'],
    ['an Android activity action', 'OPEN_ORDER_ACTIVITY', null, 'not a path starting with "/"'],
    ['no link', undefined, null, null],
  ];

  describe.each<[OsKind]>([['ios'], ['android']])('on %s', (os) => {
    beforeEach(() => {
      fakeOs.kindValue = os;
    });

    it.each(links)(
      'at launch, before the web view exists: %s',
      async (_case, link, target, reason) => {
        render(app);
        const message = tapped(os, link === undefined ? {} : { link });
        act(() => fakePushClient.deliver('onLaunch', message));
        expect(fakeWebView.instances).toEqual([]);
        await connect();

        const page = fakeWebView.current();
        expect(page.props.initialRequest).toEqual({ url: target ?? initialWebViewUrl });
        expect(page.handle.loadRequest).not.toHaveBeenCalled();
        expect(fakeOs.lines).toEqual(
          reason === null ? [] : [`Link from the launch notification ignored: ${reason}`],
        );
        // As for any message, one conversion.
        expect(convertMessage).toHaveBeenCalledWith(message);
      },
    );

    it.each(links)(
      'at resume, with the web view on screen: %s',
      async (_case, link, target, reason) => {
        render(app);
        await connect();
        const page = fakeWebView.current();
        jest.mocked(convertMessage).mockClear();

        const message = tapped(os, link === undefined ? {} : { link });
        act(() => fakePushClient.deliver('onResume', message));

        expect(page.handle.loadRequest.mock.calls).toEqual(
          target === null ? [] : [[{ url: target }]],
        );
        expect(fakeWebView.instances).toEqual([page]);
        expect(fakeOs.lines).toEqual(
          reason === null ? [] : [`Link from a tapped notification ignored: ${reason}`],
        );
        expect(convertMessage).toHaveBeenCalledTimes(1);
      },
    );
  });

  it.each(['ios', 'android'] as const)(
    'ignores an activity action under click_action on %s, with one line',
    async (os) => {
      fakeOs.kindValue = os;
      render(app);
      await connect();
      const page = fakeWebView.current();
      const message = tapped(os, { click_action: 'OPEN_ORDER_ACTIVITY', order_id: '7' });
      act(() => fakePushClient.deliver('onResume', message));
      expect(page.handle.loadRequest).not.toHaveBeenCalled();
      expect(fakeOs.lines).toEqual([
        'Link from a tapped notification ignored: not a path starting with "/"',
      ]);
    },
  );

  it('opens nothing for a message that arrives while the app runs', async () => {
    fakeOs.kindValue = 'android';
    render(app);
    await connect();
    const page = fakeWebView.current();
    act(() => fakePushClient.deliver('onMessage', tapped('android', { link: '/orders/7' })));
    expect(page.handle.loadRequest).not.toHaveBeenCalled();
    expect(fakeOs.lines).toEqual([]);
  });
});

import { render } from '@testing-library/react-native';

import type { PushMessageHandlers } from '@/platform/push-client';
import { WebviewScreen } from '@/screens/web-view-screen';
import { createScreenState, type ScreenState } from '@/screens/web-view/state';

import { flushMicrotasks } from '@test/deferred';
import { fakeOptions } from '@test/fakes/options';
import { fakeOs } from '@test/fakes/os';
import { fakePushClient } from '@test/fakes/push-client';
import { fakeWebView } from '@test/fakes/web-view';

import { convertMessage } from './convert-message';
import { describeSettings } from './push-registration';
import { createSiteLinks } from './site-link';

jest.mock('./convert-message', () => {
  const actual = jest.requireActual('./convert-message');
  return { ...actual, convertMessage: jest.fn(actual.convertMessage) };
});

/** A state as the screen makes it: created, then registered from the first description's effect. */
function createState(): ScreenState {
  const state = createScreenState(createSiteLinks());
  state.registerPush();
  return state;
}

const allGranted = { sound: true, alert: true, badge: true, provisional: true };

describe('push registration', () => {
  it('runs its four steps in one turn, after the state and its refresh handle are made', () => {
    const state = createScreenState(createSiteLinks());
    let refreshHandleAtInstall: unknown = null;
    const install = fakePushClient.installMessageHandlers.bind(fakePushClient);
    jest.spyOn(fakePushClient, 'installMessageHandlers').mockImplementation((handlers) => {
      refreshHandleAtInstall = state.refreshHandle;
      return install(handlers);
    });

    expect(fakePushClient.calls).toEqual([]);
    state.registerPush();
    state.registerPush();

    // Synchronously done, with neither the permission answer nor the token in yet.
    expect(fakePushClient.calls).toEqual([
      'installMessageHandlers',
      'requestPermission',
      'subscribeSettingsRegistered',
      'getToken',
    ]);
    expect(refreshHandleAtInstall).toBe(state.refreshHandle);
    expect(refreshHandleAtInstall).toBeTruthy();
    expect(fakePushClient.permissionRequests).toEqual([allGranted]);
    expect(fakeOs.lines).toEqual([]);
  });

  it('logs every settings report and the token on iOS', async () => {
    fakeOs.kindValue = 'ios';
    createState();
    fakePushClient.reportSettings(allGranted);
    fakePushClient.permissionAnswer.resolve();
    fakePushClient.reportSettings({ sound: false, alert: true, badge: false, provisional: false });
    fakePushClient.tokenAnswer.resolve('fcm-token-1');
    await flushMicrotasks();

    expect(fakeOs.lines).toEqual([
      'Settings registered: PushNotificationSettings {sound: true, alert: true, badge: true, provisional: true}',
      'Settings registered: PushNotificationSettings {sound: false, alert: true, badge: false, provisional: false}',
      'Registration Id: fcm-token-1',
    ]);
  });

  it.each([
    ['a release build', false, false, []],
    ['a release build with release logs on', false, true, ['Registration Id: fcm-token-9']],
    ['a development build', true, false, ['Registration Id: fcm-token-9']],
  ])('in %s logs the token: %j', async (_name, development, releaseLogs, lines) => {
    fakeOs.development = development;
    fakeOptions.set({ releaseLogs });
    createState();
    fakePushClient.tokenAnswer.resolve('fcm-token-9');
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(lines);
  });

  it.each<[string, (answer: typeof fakePushClient.tokenAnswer) => void, string[]]>([
    ['a token', (answer) => answer.resolve('fcm-token-2'), ['Registration Id: fcm-token-2']],
    ['no token', (answer) => answer.resolve(null), ['Registration Id: null']],
    [
      'a failure',
      (answer) => answer.reject(new Error('SERVICE_NOT_AVAILABLE')),
      ['Registration token request failed: SERVICE_NOT_AVAILABLE'],
    ],
  ])('on Android logs one line for %s', async (_case, answer, lines) => {
    fakeOs.kindValue = 'android';
    createState();
    answer(fakePushClient.tokenAnswer);
    await flushMicrotasks();
    expect(fakeOs.lines).toEqual(lines);
  });

  it('goes on after a failed token request', async () => {
    fakeOs.kindValue = 'ios';
    createState();
    fakePushClient.tokenAnswer.reject(new Error('no APNs token'));
    await flushMicrotasks();
    fakePushClient.reportSettings(allGranted);
    expect(fakeOs.lines).toEqual([
      'Registration token request failed: no APNs token',
      `Settings registered: ${describeSettings(allGranted)}`,
    ]);
  });

  it('only says so when push was unavailable at start-up', () => {
    fakePushClient.makeUnavailable();
    createState();
    // An unavailable client delivers nothing to its handlers (the preview's simulated taps aside).
    expect(fakePushClient.calls).toEqual(['installMessageHandlers']);
    expect(fakeOs.lines).toEqual(['Push registration skipped: the push service is unavailable']);
  });
});

describe('failures of the calls registration starts', () => {
  // Jest fails a test in which a rejection is left unhandled.
  async function settle() {
    await flushMicrotasks();
    await new Promise((resolve) => setImmediate(resolve));
  }

  it.each<[string, () => void, string]>([
    [
      'the launch-notification query',
      () => fakePushClient.launchQuery.reject(new Error('no activity')),
      'Launch notification query failed: no activity',
    ],
    [
      'the permission request',
      () => fakePushClient.permissionAnswer.reject(new Error('UNErrorDomain 1\nrefused')),
      'Notification permission request failed: UNErrorDomain 1\\nrefused',
    ],
    [
      'the token request',
      () => fakePushClient.tokenAnswer.reject('SERVICE_NOT_AVAILABLE'),
      'Registration token request failed: SERVICE_NOT_AVAILABLE',
    ],
  ])('%s: one line, nothing thrown, the rest goes on', async (_case, fail, line) => {
    fakeOs.kindValue = 'ios';
    createState();
    fail();
    await settle();
    fakePushClient.reportSettings(allGranted);
    expect(fakeOs.lines).toEqual([line, `Settings registered: ${describeSettings(allGranted)}`]);
  });

  it('the settings subscription: one line, and the token is still asked for', async () => {
    fakeOs.kindValue = 'ios';
    fakePushClient.refuseSettingsSubscription = new Error('no emitter');
    createState();
    fakePushClient.tokenAnswer.resolve('fcm-token-4');
    await settle();
    expect(fakePushClient.calls.at(-1)).toBe('getToken');
    expect(fakeOs.lines).toEqual([
      'Settings subscription failed: no emitter',
      'Registration Id: fcm-token-4',
    ]);
  });
});

describe('message intake', () => {
  it.each<[keyof PushMessageHandlers]>([['onMessage'], ['onLaunch'], ['onResume']])(
    '%s ends in one conversion and leaves the page alone',
    (kind) => {
      fakeOs.kindValue = 'ios';
      render(<WebviewScreen />);
      const renders = fakeWebView.renders;
      const webViews = fakeWebView.instances.length;
      jest.mocked(convertMessage).mockClear();

      const message = { aps: { alert: { title: 'Shipped', body: 'On its way' } }, order_id: '42' };
      expect(fakePushClient.deliver(kind, message)).toBeUndefined();

      expect(convertMessage).toHaveBeenCalledTimes(1);
      expect(convertMessage).toHaveBeenCalledWith(message);
      expect(jest.mocked(convertMessage).mock.results[0]!.value).toEqual({
        title: 'Shipped',
        body: 'On its way',
        order_id: '42',
        status: undefined,
      });
      expect(fakeWebView.renders).toBe(renders);
      expect(fakeWebView.instances).toHaveLength(webViews);
      for (const { handle } of fakeWebView.instances) {
        for (const operation of Object.values(handle)) expect(operation).not.toHaveBeenCalled();
      }
    },
  );

  it('completes normally for a message it cannot read', () => {
    fakeOs.kindValue = 'android';
    createState();
    expect(() => fakePushClient.deliver('onMessage', { notification: 'Shipped' })).not.toThrow();
    expect(jest.mocked(convertMessage).mock.results.at(-1)!.value).toBeNull();
  });
});

describe('registration and React', () => {
  it('registers once under StrictMode, whose double render and effects make two states', async () => {
    const { StrictMode } = require('react') as typeof import('react');
    fakeOs.kindValue = 'android';
    render(
      <StrictMode>
        <WebviewScreen />
      </StrictMode>,
    );
    fakePushClient.tokenAnswer.resolve('fcm-token-3');
    await flushMicrotasks();
    expect(fakePushClient.calls).toEqual([
      'installMessageHandlers',
      'requestPermission',
      'subscribeSettingsRegistered',
      'getToken',
    ]);
    expect(fakeOs.lines).toEqual(['Registration Id: fcm-token-3']);
  });
});

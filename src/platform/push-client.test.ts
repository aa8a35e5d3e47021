import type { NotificationSettings } from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type * as Binding from '@/platform/push-client';
import { convertMessage } from '@/site/convert-message';

import { deferred, flushMicrotasks } from '@test/deferred';
import { fakeOs } from '@test/fakes/os';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
// The factory runs again after each jest.resetModules, so call counts and one-time answers start
// anew with each load. Within one registry getMessaging returns the same instance.
jest.mock('@react-native-firebase/messaging', () => {
  const instance = { name: 'messaging' };
  return {
    getMessaging: jest.fn(() => instance),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'fcm-token'),
  };
});
// Only the settings query is faked. The two spread modules bring in the library's real enums, so
// the binding and the tests compare against the same values.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { getNotificationSettings: jest.fn() },
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationIOS'),
}));

type Notifee = typeof import('@notifee/react-native');
/**
 * Read from the real enum modules, not through the mock. The values are compared by value, so they
 * stay usable after the registry is reset.
 */
const { AuthorizationStatus } = jest.requireActual<Notifee>(
  '@notifee/react-native/dist/types/Notification',
);
const { ENABLED, DISABLED, NOT_SUPPORTED } = jest.requireActual<Notifee>(
  '@notifee/react-native/dist/types/NotificationIOS',
).IOSNotificationSetting;

/** A fresh binding, as in a new process, on the given OS and Android API level. */
function load(platform: 'ios' | 'android', apiLevel = 34) {
  // Has to come before the requires below. The client, its messaging instance and its set of
  // delivered taps live in module state, and would otherwise carry over from one test to the next.
  jest.resetModules();
  const { Platform, PermissionsAndroid } = require('react-native') as typeof import('react-native');
  // Changes the Platform object of the new registry, the one the binding loaded below imports. A
  // Platform imported at the top of the file would be a different object, and changing it would
  // have no effect on the binding.
  jest.replaceProperty(Platform, 'OS', platform);
  // Version is replaced as a getter. On iOS the value has no effect on the permission request,
  // since the client looks at the API level only in its Android branch.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  const askAndroid = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  // Loaded after the platform is set, so that code running at import time sees the chosen OS too.
  const binding = jest.requireActual('@/platform/push-client') as typeof Binding;
  return {
    binding,
    client: binding.getPushClient(),
    askAndroid,
    POST_NOTIFICATIONS: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    app: jest.mocked(
      require('@react-native-firebase/app') as typeof import('@react-native-firebase/app'),
    ),
    messaging: jest.mocked(
      require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging'),
    ),
    notifee: jest.mocked(
      (require('@notifee/react-native') as typeof import('@notifee/react-native')).default,
    ),
  };
}

/**
 * The three switches follow the status in the order sound, alert, badge. All four are plain
 * numbers, so the compiler does not notice a swap.
 */
function iosSettings(
  authorizationStatus: number,
  sound: number,
  alert: number,
  badge: number,
): NotificationSettings {
  // The status stands both at the top and under ios, so the two places cannot disagree. The double
  // cast is needed because the other fields of the settings type are left out.
  return {
    authorizationStatus,
    ios: { authorizationStatus, sound, alert, badge },
  } as unknown as NotificationSettings;
}

/**
 * Serves both as the permissions asked for and, where everything is granted provisionally, as the
 * report expected back.
 */
const allFlags = { sound: true, alert: true, badge: true, provisional: true };

/**
 * The value of extra is JSON as text. It must pass through the message map unparsed, and it is
 * absent from the record that convertMessage makes.
 */
const shipped: RemoteMessage = {
  messageId: 'm1',
  notification: { title: 'Shipped', body: 'On its way' },
  data: { order_id: '42', status: 'shipped', extra: '{"a":1}' },
};

describe('the push client binding', () => {
  it('is one client per process over one messaging instance', async () => {
    const t = load('ios');
    expect(t.binding.getPushClient()).toBe(t.client);
    // Without this the client is not available, and installMessageHandlers would return before it
    // asks for the messaging instance.
    await t.client.initialise();
    // Not awaited: the instance is fetched before the first await inside, so the call already
    // counts when the assertion runs.
    void t.client.installMessageHandlers({
      onMessage: jest.fn(),
      onLaunch: jest.fn(),
      onResume: jest.fn(),
    });
    void t.client.getToken();
    expect(t.messaging.getMessaging).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeds', false, true],
    ['fails', true, false],
  ])('is available only once initialising %s', async (_case, fails, available) => {
    const t = load('android');
    if (fails) {
      // Set before initialise is called, on the getApp mock of the same registry as the binding.
      t.app.getApp.mockImplementation(() => {
        throw new Error('No Firebase App');
      });
    }
    // Called once and kept, because the flag may be read only after this promise has settled. A
    // failure sets the flag to false before the error is thrown on.
    const result = t.client.initialise();
    await (fails ? expect(result).rejects.toThrow('No Firebase App') : result);
    expect(t.client.available).toBe(available);
  });

  describe('message maps', () => {
    it.each<[string, 'ios' | 'android', RemoteMessage, Binding.PushMessageMap]>([
      [
        'an iOS notification',
        'ios',
        shipped,
        {
          order_id: '42',
          status: 'shipped',
          extra: '{"a":1}',
          aps: { alert: { title: 'Shipped', body: 'On its way' } },
        },
      ],
      [
        'an iOS message without a notification',
        'ios',
        { data: { order_id: '42' } },
        { order_id: '42', aps: {} },
      ],
      [
        'an iOS notification with a title only',
        'ios',
        { notification: { title: 'Hi' }, data: {} },
        { aps: { alert: { title: 'Hi' } } },
      ],
      [
        'an Android notification',
        'android',
        shipped,
        {
          notification: { title: 'Shipped', body: 'On its way' },
          data: { order_id: '42', status: 'shipped', extra: '{"a":1}' },
        },
      ],
      [
        'an Android data message',
        'android',
        { data: { status: 'paid' } },
        { data: { status: 'paid' } },
      ],
      [
        'an Android notification without data',
        'android',
        { notification: { body: 'Hello' } },
        { notification: { body: 'Hello' } },
      ],
    ])('rebuild %s as its platform sends it', (_case, platform, message, expected) => {
      const { binding } = load(platform);
      // Strict equality also fails on keys that hold undefined. A title without a body must give {
      // title: 'Hi' }, not the same with an undefined body.
      expect(binding.toMessageMap(message)).toStrictEqual(expected);
    });

    describe('of iOS, read as the APNs payload itself would be read', () => {
      // RNFBMessagingSerializer remoteMessageUserInfoToDict, the parts that concern the alert, the
      // sound, the badge and the custom keys, with our patch marking an alert sent as text.
      function serialize(userInfo: Record<string, unknown>): RemoteMessage {
        // Custom keys go to data, while aps and the push service's own keys are dropped:
        // 'gcm.message_id' does not appear, order_id does.
        const data: Record<string, string> = {};
        for (const [key, value] of Object.entries(userInfo)) {
          if (key !== 'aps' && !key.startsWith('gcm.') && !key.startsWith('google.')) {
            data[key] = value as string;
          }
        }
        const message: Record<string, unknown> = { data };
        const aps = userInfo.aps as Record<string, unknown> | undefined;
        const notification: Record<string, unknown> = {};
        const ios: Record<string, unknown> = {};
        if (aps !== undefined) {
          // Set on the message itself, not on the notification. A silent message therefore has no
          // notification, and the binding gives it an empty aps.
          if (aps['content-available'] !== undefined) message.contentAvailable = true;
          if (aps.badge !== undefined) ios.badge = aps.badge;
          // Text lands in the title, where it would look like an alert map with only a title. The
          // mark lets the binding turn it back into aps.alert as text.
          if (typeof aps.alert === 'string') {
            notification.title = aps.alert;
            ios.alertIsText = true;
          } else if (typeof aps.alert === 'object' && aps.alert !== null) {
            const alert = aps.alert as Record<string, unknown>;
            // Maps each alert key to the object and the field name that receive it. For example
            // 'loc-key': 'K' becomes bodyLocKey on the notification, whereas a subtitle goes to
            // the iOS part.
            const names: Record<string, [Record<string, unknown>, string]> = {
              title: [notification, 'title'],
              'title-loc-key': [notification, 'titleLocKey'],
              body: [notification, 'body'],
              'loc-key': [notification, 'bodyLocKey'],
              subtitle: [ios, 'subtitle'],
            };
            for (const [key, [target, name]] of Object.entries(names)) {
              if (alert[key] !== undefined) target[name] = alert[key];
            }
          }
          // A named sound sits on the notification and a critical sound, which is a map, on its
          // iOS part. The binding looks in both places, in that order.
          if (typeof aps.sound === 'string') notification.sound = aps.sound;
          else if (typeof aps.sound === 'object' && aps.sound !== null) ios.sound = aps.sound;
        }
        // The iOS part must be attached before the notification is tested for being empty. With a
        // badge of 3 alone, ios is { badge: 3 } and the notification has no other key; in the
        // reverse order the notification would be lost.
        if (Object.keys(ios).length > 0) notification.ios = ios;
        if (Object.keys(notification).length > 0) message.notification = notification;
        return message as RemoteMessage;
      }

      // The last column tells whether the raw payload yields a record at all. In these rows only
      // an alert sent as a map does; text, sound, badge and silent payloads give null.
      it.each<[string, Record<string, unknown>, boolean]>([
        [
          'an alert map with title and body',
          { aps: { alert: { title: 'Shipped', body: 'On its way' } }, order_id: '42' },
          true,
        ],
        ['an alert map with a title only', { aps: { alert: { title: 'Hi' } } }, true],
        ['an alert map with a body only', { aps: { alert: { body: 'Hi' } }, status: 'paid' }, true],
        ['an alert map with a subtitle only', { aps: { alert: { subtitle: 'Hi' } } }, true],
        ['an alert map with a localised body only', { aps: { alert: { 'loc-key': 'K' } } }, true],
        ['an alert sent as plain text', { aps: { alert: 'Shipped' }, order_id: '42' }, false],
        ['an aps with only a sound', { aps: { sound: 'default' }, order_id: '42' }, false],
        [
          'an aps with only a critical sound',
          { aps: { sound: { name: 'a', critical: 1 } } },
          false,
        ],
        ['an aps with only a badge', { aps: { badge: 3 }, order_id: '42' }, false],
        ['a silent message', { aps: { 'content-available': 1 }, status: 'paid' }, false],
        ['no aps at all', { order_id: '42', 'gcm.message_id': 'm1' }, false],
      ])('%s', (_case, userInfo, record) => {
        const { binding } = load('ios');
        // convertMessage comes from the imports at the top, outside the registry that load
        // creates, so its OS is set separately and must match the one given to load.
        fakeOs.kindValue = 'ios';
        const expected = convertMessage(userInfo);
        // Pins the outcome for the raw payload first. Otherwise the comparison below could pass
        // with null on both sides where a record was due.
        expect(expected !== null).toBe(record);
        expect(convertMessage(binding.toMessageMap(serialize(userInfo)))).toEqual(expected);
      });
    });

    it.each<['ios' | 'android']>([['ios'], ['android']])(
      'on %s read back into the full record',
      (platform) => {
        const { binding } = load(platform);
        fakeOs.kindValue = platform;
        expect(convertMessage(binding.toMessageMap(shipped))).toEqual({
          title: 'Shipped',
          body: 'On its way',
          order_id: '42',
          status: 'shipped',
        });
      },
    );

    it('reach the handler of each kind of delivery', async () => {
      const t = load('android');
      await t.client.initialise();
      const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
      t.messaging.getInitialNotification.mockResolvedValueOnce(shipped);
      // Not awaited, so the listeners can be used at once: the method registers both before its
      // first await.
      const installed = t.client.installMessageHandlers(handlers);
      // Both listeners are in place before the launch query is asked.
      expect(t.messaging.onMessage.mock.invocationCallOrder[0]).toBeLessThan(
        t.messaging.getInitialNotification.mock.invocationCallOrder[0]!,
      );
      expect(t.messaging.onNotificationOpenedApp.mock.invocationCallOrder[0]).toBeLessThan(
        t.messaging.getInitialNotification.mock.invocationCallOrder[0]!,
      );

      // The first argument is the messaging instance, the second the listener that the client
      // registered.
      const [, whileRunning] = t.messaging.onMessage.mock.calls[0]!;
      const [, resumed] = t.messaging.onNotificationOpenedApp.mock.calls[0]!;
      // These two messages carry no messageId, so the check for repeated taps does not apply and
      // they are delivered as they come.
      whileRunning({ data: { status: 'a' } });
      resumed({ data: { status: 'b' } });
      // Gives the launch query time to answer, which is when onLaunch is called.
      await flushMicrotasks();

      expect(handlers.onMessage.mock.calls).toEqual([[{ data: { status: 'a' } }]]);
      expect(handlers.onResume.mock.calls).toEqual([[{ data: { status: 'b' } }]]);
      expect(handlers.onLaunch.mock.calls).toEqual([[t.binding.toMessageMap(shipped)]]);
      await expect(installed).resolves.toBeUndefined();
    });

    it('call no launch handler when the app was not launched from a notification', async () => {
      const t = load('ios');
      await t.client.initialise();
      const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
      await t.client.installMessageHandlers(handlers);
      expect(t.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
      expect(handlers.onLaunch).not.toHaveBeenCalled();
    });

    it('deliver a tap that launched the app once, though the library reports it twice', async () => {
      const t = load('ios');
      await t.client.initialise();
      // Has an id because repeated taps are recognised by messageId alone.
      const launchTap: RemoteMessage = { ...shipped, messageId: 'm7' };
      // Keeps the launch query open until the test resolves it, so the opened event is sure to
      // arrive first.
      const query = deferred<RemoteMessage | null>();
      t.messaging.getInitialNotification.mockReturnValueOnce(query.promise);
      const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
      const installed = t.client.installMessageHandlers(handlers);
      // RNFBMessagingUNUserNotificationCenter didReceiveNotificationResponse sent the opened event
      // before JavaScript listened and kept the same message for getInitialNotification.
      const [, opened] = t.messaging.onNotificationOpenedApp.mock.calls[0]!;
      // Delivers m7 to onResume and remembers its id. The query's answer below carries the same id
      // and is dropped, so onLaunch stays uncalled.
      opened(launchTap);
      query.resolve(launchTap);
      await installed;
      // A later tap on another notification is a tap of its own.
      opened({ ...shipped, messageId: 'm8' });

      // One call for m7 and one for m8, whose id was not seen before.
      expect(handlers.onResume).toHaveBeenCalledTimes(2);
      expect(handlers.onLaunch).not.toHaveBeenCalled();
    });

    it('pass a failed launch query on to the caller', async () => {
      const t = load('ios');
      await t.client.initialise();
      // The client does not catch this error, so it reaches whoever awaits the installation.
      t.messaging.getInitialNotification.mockRejectedValueOnce(new Error('bridge gone'));
      const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
      await expect(t.client.installMessageHandlers(handlers)).rejects.toThrow('bridge gone');
      expect(handlers.onLaunch).not.toHaveBeenCalled();
    });

    it('are not listened for without the push service', async () => {
      const t = load('android');
      t.app.getApp.mockImplementation(() => {
        throw new Error('No Firebase App');
      });
      await expect(t.client.initialise()).rejects.toThrow();
      const handlers = { onMessage: jest.fn(), onLaunch: jest.fn(), onResume: jest.fn() };
      // Resolves instead of rejecting: an app without push goes through the same start-up call,
      // and only its handlers stay silent.
      await expect(t.client.installMessageHandlers(handlers)).resolves.toBeUndefined();
      expect(t.messaging.getMessaging).not.toHaveBeenCalled();
      expect(t.messaging.getInitialNotification).not.toHaveBeenCalled();
    });
  });

  describe('settings reports', () => {
    // The authorisation status outranks the single switches: under a refusal all three are ENABLED
    // and every flag is still false. A switch that is NOT_SUPPORTED counts as off.
    it.each<[string, NotificationSettings, Binding.NotificationFlags]>([
      [
        'full authorisation',
        iosSettings(AuthorizationStatus.AUTHORIZED, ENABLED, ENABLED, ENABLED),
        { sound: true, alert: true, badge: true, provisional: false },
      ],
      [
        'provisional authorisation',
        iosSettings(AuthorizationStatus.PROVISIONAL, DISABLED, ENABLED, DISABLED),
        { sound: false, alert: true, badge: false, provisional: true },
      ],
      [
        'settings the user switched off or the device lacks',
        iosSettings(AuthorizationStatus.AUTHORIZED, DISABLED, ENABLED, NOT_SUPPORTED),
        { sound: false, alert: true, badge: false, provisional: false },
      ],
      [
        'a refusal',
        iosSettings(AuthorizationStatus.DENIED, ENABLED, ENABLED, ENABLED),
        { sound: false, alert: false, badge: false, provisional: false },
      ],
      [
        'no answer yet',
        iosSettings(
          AuthorizationStatus.NOT_DETERMINED,
          NOT_SUPPORTED,
          NOT_SUPPORTED,
          NOT_SUPPORTED,
        ),
        { sound: false, alert: false, badge: false, provisional: false },
      ],
    ])('carry the flags iOS grants under %s', async (_case, settings, flags) => {
      const t = load('ios');
      t.notifee.getNotificationSettings.mockResolvedValue(settings);
      const reports = jest.fn();
      // Subscribed before the request, since a report goes only to the handlers present at that
      // moment and is not kept for later ones.
      t.client.subscribeSettingsRegistered(reports);
      await t.client.requestPermission(allFlags);
      expect(reports.mock.calls).toEqual([[flags]]);
    });

    it('on iOS: the request is sent at once, and its answer brings one report', async () => {
      const t = load('ios');
      t.notifee.getNotificationSettings.mockResolvedValue(
        iosSettings(AuthorizationStatus.PROVISIONAL, ENABLED, ENABLED, ENABLED),
      );
      const reports = jest.fn();
      t.client.subscribeSettingsRegistered(reports);

      const request = t.client.requestPermission(allFlags);
      // Checked before the await, which shows that the request goes out in the same turn as the
      // call. The flags reported afterwards come from the settings query, not from the request's
      // own answer.
      expect(t.messaging.requestPermission).toHaveBeenCalledWith({ name: 'messaging' }, allFlags);
      await request;

      expect(reports.mock.calls).toEqual([[allFlags]]);
      expect(t.askAndroid).not.toHaveBeenCalled();
    });

    // 33 and 32 lie on either side of the limit: 33 >= 33 asks, 32 does not.
    it.each([
      [33, true],
      [35, true],
      [32, false],
      [26, false],
    ])('on Android API %i: notification permission asked: %s', async (apiLevel, asked) => {
      const t = load('android', apiLevel);
      const reports = jest.fn();
      t.client.subscribeSettingsRegistered(reports);

      const request = t.client.requestPermission(allFlags);
      // Read before the await as well, so the dialog must be asked for without delay. Below the
      // limit the list of calls stays empty.
      expect(t.askAndroid.mock.calls).toEqual(asked ? [[t.POST_NOTIFICATIONS]] : []);
      await request;

      expect(t.messaging.requestPermission).not.toHaveBeenCalled();
      expect(t.notifee.getNotificationSettings).not.toHaveBeenCalled();
      // Settings reports exist on iOS only, so a subscriber hears nothing here whatever the user
      // answers.
      expect(reports).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['fcm-token', 'fcm-token'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('answers the token request for %p with %p', async (answer, token) => {
    const t = load('android');
    // The cast lets null and undefined past the mock's string type. No initialise is needed, as
    // getToken does not look at availability.
    t.messaging.getToken.mockResolvedValueOnce(answer as string);
    await expect(t.client.getToken()).resolves.toBe(token);
  });

  it('passes a failed token request on', async () => {
    const t = load('ios');
    t.messaging.getToken.mockRejectedValueOnce(new Error('no APNs token'));
    await expect(t.client.getToken()).rejects.toThrow('no APNs token');
  });
});

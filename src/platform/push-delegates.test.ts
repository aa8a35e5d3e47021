// On iOS both notifee and React Native Firebase make themselves the notification-center delegate.
// Which one ends up outermost depends on the order their +load methods run, which this app does not
// control. Taps still reach React Native Firebase either way because of the facts checked here in
// the installed iOS sources: each library keeps the delegate it replaces, and notifee hands any
// response to a notification it did not create on to that delegate. A library upgrade that changes
// any of this fails here, before it can lose taps on the phones.
import { readFileSync } from 'node:fs';
import path from 'node:path';

function source(file: string): string {
  const text = readFileSync(path.join(__dirname, '../../node_modules', file), 'utf8');
  // Compare code without line breaks and indentation.
  return text.replace(/\s+/g, ' ');
}

const notifee = {
  launch: source('@notifee/react-native/ios/NotifeeCore/NotifeeCore+NSNotificationCenter.m'),
  center: source('@notifee/react-native/ios/NotifeeCore/NotifeeCore+UNUserNotificationCenter.m'),
};
const firebase = {
  launch: source(
    '@react-native-firebase/messaging/ios/RNFBMessaging/RNFBMessaging+NSNotificationCenter.m',
  ),
  center: source(
    '@react-native-firebase/messaging/ios/RNFBMessaging/RNFBMessaging+UNUserNotificationCenter.m',
  ),
};

/** The body of the Objective-C method whose selector starts with `selector`, up to the next one. */
function method(file: string, selector: string): string {
  const start = file.indexOf(selector);
  if (start < 0) throw new Error(`No method ${selector}`);
  const end = file.indexOf(' - (', start + 1);
  return file.slice(start, end < 0 ? undefined : end);
}

describe('the iOS notification-center delegates of notifee and React Native Firebase', () => {
  it.each([
    ['notifee', notifee.launch, 'NotifeeCoreUNUserNotificationCenter instance] observe]'],
    [
      'React Native Firebase',
      firebase.launch,
      'RNFBMessagingUNUserNotificationCenter sharedInstance] observe]',
    ],
  ])('%s takes the delegate when the app has finished launching', (_name, file, observe) => {
    expect(file).toMatch(/\+ \(void\)load \{ \[\[self \w+\] observe\]; \}/);
    expect(file).toContain('name:UIApplicationDidFinishLaunchingNotification');
    expect(method(file, '- (void)application_onDidFinishLaunchingNotification')).toContain(observe);
  });

  it.each([
    ['notifee', notifee.center],
    ['React Native Firebase', firebase.center],
  ])('%s keeps the delegate it replaces', (_name, file) => {
    const observe = method(file, '- (void)observe');
    expect(observe).toMatch(
      /if \(center\.delegate != nil\) \{ _originalDelegate = center\.delegate;.*\} center\.delegate = strongSelf;/,
    );
  });

  it('notifee hands a response to a notification it did not create to the delegate it replaced', () => {
    const response = method(
      notifee.center,
      '- (void)userNotificationCenter:(UNUserNotificationCenter *)center didReceiveNotificationResponse',
    );
    expect(response).toMatch(
      /if \(notifeeNotification == nil\) \{ if \(_originalDelegate != nil && originalUNCDelegateRespondsTo\.didReceiveNotificationResponse\) \{ \[_originalDelegate userNotificationCenter:center didReceiveNotificationResponse:response withCompletionHandler:completionHandler\];/,
    );
  });

  it('React Native Firebase reports the tap to JavaScript and keeps it for the launch query, then passes it on', () => {
    const response = method(
      firebase.center,
      '- (void)userNotificationCenter:(UNUserNotificationCenter *)center didReceiveNotificationResponse',
    );
    const opened = response.indexOf('sendEventWithName:@"messaging_notification_opened"');
    const kept = response.indexOf('_initialNotification = notificationDict;');
    const passedOn = response.indexOf(
      '[strongOriginalDelegate userNotificationCenter:center didReceiveNotificationResponse:response',
    );
    expect(opened).toBeGreaterThan(0);
    expect(kept).toBeGreaterThan(opened);
    expect(passedOn).toBeGreaterThan(kept);
    // getInitialNotification answers with what the tap left there.
    expect(method(firebase.center, '- (nullable NSDictionary *)getInitialNotification')).toContain(
      'NSDictionary *initialNotificationCopy = [_initialNotification copy];',
    );
  });
});

/*
 * Checks showAlert on the phones at two depths. The first group replaces Alert.alert and inspects
 * the arguments it is handed, then calls the button and dismissal callbacks by hand as the
 * platform would. The second group sets Platform.OS and replaces the native managers instead, so
 * the mapping of buttons to native slots is covered as well. In both, a test first shows an alert,
 * then takes the callbacks out of the recorded call and fires them, counting how often the action
 * and onClose run.
 */
import {
  Alert,
  type AlertButton as RnAlertButton,
  type AlertOptions,
  Platform,
} from 'react-native';

import type * as AlertBinding from './alert';

// Empty outside Android; the Android test gives it the native dialog manager's two calls.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: { getConstants: jest.fn(), showAlert: jest.fn() },
}));

/**
 * requireActual loads the real module even where a mock is registered for it.
 */
const { showAlert } = jest.requireActual<typeof AlertBinding>('./alert');

/**
 * Shows the exit question with Alert.alert silenced and returns what it was given, with the two
 * callbacks. It needs Platform.OS to be something other than 'android', since there showAlert goes
 * to the dialog manager and Alert.alert is not called.
 */
function show(onClose = jest.fn(), confirm = jest.fn()) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showAlert({
    title: '是否确定退出？',
    buttons: [
      { text: '取消', style: 'cancel', testID: 'exit-dialog-cancel' },
      { text: '确定', style: 'default', testID: 'exit-dialog-confirm', onPress: confirm },
    ],
    cancelable: true,
    testID: 'exit-dialog',
    onClose,
  });
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0]! as [
    string,
    string | undefined,
    RnAlertButton[],
    AlertOptions,
  ];
  return { title, message, buttons, options, onClose, confirm };
}

// Puts the real Alert.alert back. Otherwise the next spyOn would return the same spy with its old
// calls, and the count of 1 in show would fail. The iOS test below also needs the real one, to get
// through to the native manager.
afterEach(() => jest.restoreAllMocks());

describe("the phones' alert", () => {
  it("hands React Native's Alert the title, no body, the buttons in order and cancelable", () => {
    const { title, message, buttons, options } = show();
    expect(title).toBe('是否确定退出？');
    expect(message).toBeUndefined();
    // Only text and style are compared, because each onPress is a new wrapper made by showAlert
    // and equals no function the test holds.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'default' },
    ]);
    expect(options.cancelable).toBe(true);
  });

  it.each([
    ['取消', 0, 0],
    ['确定', 1, 1],
  ])('a press on %s runs its action once and reports the close once', (text, index, confirms) => {
    const { buttons, options, onClose, confirm } = show();
    // This calls the wrapper, not the action itself: 取消 has no onPress, so only the close runs,
    // while 确定 runs confirm first and then the close.
    buttons[index]!.onPress!();
    expect(confirm).toHaveBeenCalledTimes(confirms);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Android reports no dismissal after a button, but a late one must not count twice.
    options.onDismiss!();
    // The press has already set the closed flag inside showAlert, so the second close returns
    // before it reaches onClose.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports a dismissal by back or by a tap outside as a close without any action', () => {
    const { options, onClose, confirm } = show();
    options.onDismiss!();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("the phones' own layout of the two buttons", () => {
  // The tests assign Platform.OS directly, which restoreAllMocks does not undo, so the value is
  // kept here and written back after each test.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // The styles need "as const": in an object built apart from the call they would widen to string
  // and no longer fit AlertButtonStyle.
  function request(confirm = jest.fn(), onClose = jest.fn()) {
    return {
      title: '是否确定退出？',
      buttons: [
        { text: '取消', style: 'cancel' as const },
        { text: '确定', style: 'default' as const, onPress: confirm },
      ],
      cancelable: true,
      onClose,
    };
  }

  it('Android shows 取消 as the negative and 确定 as the positive button, right of it', () => {
    Platform.OS = 'android';
    // The showAlert under test requires this same path when it is called, so both get the one
    // mocked object set up at the top.
    const dialogs = require('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid')
      .default as {
      getConstants(): object;
      showAlert(
        config: object,
        onError: () => void,
        onAction: (action: string, key?: number) => void,
      ): void;
    };
    const constants = {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    };
    jest.mocked(dialogs.getConstants).mockReturnValue(constants);
    const native = jest.mocked(dialogs.showAlert);
    const confirm = jest.fn();
    const onClose = jest.fn();
    showAlert(request(confirm, onClose));

    // The two buttons are taken in reverse: 确定 becomes positive, 取消 negative, and neutral stays
    // undefined, so the config has no buttonNeutral key.
    const [config, , onAction] = native.mock.calls[0]!;
    // Android lays out neutral, negative, positive from left to right.
    expect(config).toEqual({
      title: '是否确定退出？',
      message: '',
      cancelable: true,
      buttonNegative: '取消',
      buttonPositive: '确定',
    });
    onAction('buttonClicked', constants.buttonPositive);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('Android', () => {
    type DialogManager = {
      getConstants(): object;
      showAlert(
        config: object,
        onError: (reason: string) => void,
        onAction: (action: string, key?: number) => void,
      ): void;
    };
    const constants = {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    };
    let native: jest.MockedFunction<DialogManager['showAlert']>;
    // Runs before each case so that native.mock.calls[0] is the call of that case: mockReset drops
    // the calls recorded by earlier tests, including the Android one above.
    beforeEach(() => {
      Platform.OS = 'android';
      const dialogs =
        require('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid')
          .default as DialogManager;
      jest.mocked(dialogs.getConstants).mockReturnValue(constants);
      native = jest.mocked(dialogs.showAlert);
      native.mockReset();
    });

    // Each row acts as the native side. Key -2 is the negative button, 取消, which has no action;
    // 'dismissed' comes without a key and closes directly; -1 is the positive button and runs
    // confirm.
    it.each([
      [
        'a press on 取消',
        (onAction: (a: string, k?: number) => void) => onAction('buttonClicked', -2),
        0,
      ],
      [
        'back or a tap outside',
        (onAction: (a: string, k?: number) => void) => onAction('dismissed'),
        0,
      ],
      [
        'a press on 确定',
        (onAction: (a: string, k?: number) => void) => onAction('buttonClicked', -1),
        1,
      ],
    ])('%s closes it once', (_case, act, confirms) => {
      const confirm = jest.fn();
      const onClose = jest.fn();
      showAlert(request(confirm, onClose));
      const [, , onAction] = native.mock.calls[0]!;
      // A native callback runs once at most.
      act(onAction);
      expect(confirm).toHaveBeenCalledTimes(confirms);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('reports an alert it could not show, then closes it, so nobody waits for it', () => {
      const confirm = jest.fn();
      const onClose = jest.fn();
      const onError = jest.fn();
      showAlert({ ...request(confirm, onClose), onError });
      // The second argument is showAlert's own failure handler, which calls onError with the
      // reason and then closes the alert.
      const [, onFailure] = native.mock.calls[0]!;
      // DialogModule.showAlert without an activity: the error callback, and no action ever.
      onFailure('Tried to show an alert while not attached to an Activity');
      expect(onError.mock.calls).toEqual([
        ['Tried to show an alert while not attached to an Activity'],
      ]);
      expect(onClose).toHaveBeenCalledTimes(1);
      // Jest numbers the calls of all mocks with one shared counter, so the smaller number is the
      // earlier call: the reason arrives before the close.
      expect(onError.mock.invocationCallOrder[0]).toBeLessThan(
        onClose.mock.invocationCallOrder[0]!,
      );
      expect(confirm).not.toHaveBeenCalled();
    });
  });

  it('iOS gets the buttons in order with 取消 as the cancel action, which it puts on the left', () => {
    Platform.OS = 'ios';
    const manager = require('react-native/Libraries/Alert/NativeAlertManager').default as {
      alertWithArgs(args: object, callback: (id: number) => void): void;
    };
    // Only the native end is replaced, so React Native's own Alert.alert runs and turns the list
    // into index-to-text pairs. The cancel style of button 0 gives cancelButtonKey '0'.
    const native = jest.spyOn(manager, 'alertWithArgs').mockImplementation(() => undefined);
    const confirm = jest.fn();
    showAlert(request(confirm));

    const [args, callback] = native.mock.calls[0]!;
    expect(args).toMatchObject({
      title: '是否确定退出？',
      message: undefined,
      buttons: [{ 0: '取消' }, { 1: '确定' }],
      cancelButtonKey: '0',
    });
    // The id is the button's index in the list, so 1 presses 确定.
    callback(1);
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

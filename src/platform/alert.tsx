// The platform's standard alert dialog: React Native's Alert on the phones.
// Named .tsx like its web variant: Metro tries each extension in turn, platform first, so an
// alert.ts here would shadow alert.web.tsx in the web bundle.
import type { ReactNode } from 'react';
import { Alert, Platform } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel';

export interface AlertButton {
  readonly text: string;
  readonly style: AlertButtonStyle;
  readonly onPress?: () => void;
  /** Names the button for the preview's browser tests; the phones' alerts have no test ids. */
  readonly testID?: string;
}

export interface AlertRequest {
  readonly title: string;
  /** The texts' language (BCP 47), when known: the preview marks them for screen readers. */
  readonly language?: string;
  /** Left to right, as the user sees them. */
  readonly buttons: readonly AlertButton[];
  /** A back request or a tap outside the alert (where the platform allows it) closes it. */
  readonly cancelable: boolean;
  /** Called once when the alert has closed, whichever way it closed, or could not be shown. */
  readonly onClose?: () => void;
  /** The platform could not show the alert (no activity attached); onClose follows. */
  readonly onError?: (reason: string) => void;
  readonly testID?: string;
}

// React Native's Android dialog manager (DialogModule), which Alert.alert calls on Android.
interface AndroidDialogManager {
  getConstants(): {
    readonly buttonClicked: string;
    readonly dismissed: string;
    readonly buttonPositive: number;
    readonly buttonNegative: number;
    readonly buttonNeutral: number;
  };
  showAlert(
    config: Readonly<Record<string, string | boolean>>,
    onError: (reason: string) => void,
    onAction: (action: string, buttonKey?: number) => void,
  ): void;
}

/**
 * Android, as Alert.alert does it but with the error kept: Alert.alert only warns when the dialog
 * manager refuses (no activity attached), and then nothing would ever report the alert closed.
 */
function showOnAndroid(request: AlertRequest, close: () => void, fail: (reason: string) => void) {
  // React Native ships this module without type declarations; its shape is written out above.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid');
  const dialogs = (module as { default: AndroidDialogManager | null }).default;
  if (!dialogs) {
    fail('the platform has no dialog manager');
    return;
  }
  const constants = dialogs.getConstants();
  // Android lays out neutral, negative and positive from left to right; the last button given is the
  // positive one, as Alert.alert assigns them.
  const [positive, negative, neutral] = request.buttons.slice(0, 3).reverse();
  const config: Record<string, string | boolean> = {
    title: request.title,
    message: '',
    cancelable: request.cancelable,
  };
  if (neutral) config.buttonNeutral = neutral.text;
  if (negative) config.buttonNegative = negative.text;
  if (positive) config.buttonPositive = positive.text;
  const press = (button: AlertButton | undefined) => {
    button?.onPress?.();
    close();
  };
  dialogs.showAlert(config, fail, (action, buttonKey) => {
    if (action === constants.buttonClicked) {
      if (buttonKey === constants.buttonPositive) press(positive);
      else if (buttonKey === constants.buttonNegative) press(negative);
      else if (buttonKey === constants.buttonNeutral) press(neutral);
    } else if (action === constants.dismissed) {
      // Back or a tap outside a cancelable alert.
      close();
    }
  });
}

/**
 * Shows the alert above the whole app. Every button press runs the button's action and closes the
 * alert, as the phones' alerts always do. No body text: the title carries the question.
 */
export function showAlert(request: AlertRequest): void {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    request.onClose?.();
  };
  const fail = (reason: string) => {
    if (closed) return;
    request.onError?.(reason);
    close();
  };
  if (Platform.OS === 'android') {
    showOnAndroid(request, close, fail);
    return;
  }
  // iOS puts the cancel action on the left and shows its alerts in a window of their own, so
  // they cannot fail to appear; they cannot be dismissed without a button either.
  Alert.alert(
    request.title,
    undefined,
    request.buttons.map((button) => ({
      text: button.text,
      style: button.style,
      onPress: () => {
        button.onPress?.();
        close();
      },
    })),
    { cancelable: request.cancelable, onDismiss: close },
  );
}

/** Where the app's alerts are drawn; the phones draw theirs natively. */
export function AlertHost(): ReactNode {
  return null;
}

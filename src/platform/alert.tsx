// The platform's standard alert dialog: React Native's Alert on the phones.
// Named .tsx like its web variant: Metro tries each extension in turn, platform first, so an
// alert.ts here would shadow alert.web.tsx in the web bundle.
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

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
  /** Left to right, as the user sees them. */
  readonly buttons: readonly AlertButton[];
  /** A back request or a tap outside the alert (where the platform allows it) closes it. */
  readonly cancelable: boolean;
  /** Called once when the alert has closed, whichever way it closed. */
  readonly onClose?: () => void;
  readonly testID?: string;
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
  // Both phones already place the buttons in the given order left to right: Android makes the
  // last one the positive button at the right end, iOS puts the cancel action on the left.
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
    // Android closes a cancelable alert on back and on a tap outside, then reports onDismiss;
    // iOS alerts cannot be dismissed without a button.
    { cancelable: request.cancelable, onDismiss: close },
  );
}

/** Where the app's alerts are drawn; the phones draw theirs natively. */
export function AlertHost(): ReactNode {
  return null;
}

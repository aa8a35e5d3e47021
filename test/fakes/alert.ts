import type { AlertRequest } from '@/platform/alert';

/** One alert the app showed; the test presses its buttons or lets the platform dismiss it. */
export class FakeAlert {
  open = true;

  constructor(readonly request: AlertRequest) {}

  get title(): string {
    return this.request.title;
  }

  /** The buttons' texts, left to right. */
  get buttonTexts(): string[] {
    return this.request.buttons.map((button) => button.text);
  }

  /** A press on a button: its action runs and the alert closes, as on the phones. */
  press(text: string): void {
    if (!this.open) throw new Error(`The alert "${this.title}" is closed.`);
    const button = this.request.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`The alert "${this.title}" has no button "${text}".`);
    button.onPress?.();
    this.close();
  }

  /** The platform closes the alert: a back request or a tap outside it. */
  dismiss(): void {
    if (!this.open) throw new Error(`The alert "${this.title}" is closed.`);
    if (!this.request.cancelable) throw new Error(`The alert "${this.title}" is not cancelable.`);
    this.close();
  }

  /**
   * The platform could not show it: on Android DialogModule.showAlert calls its error callback when
   * no activity is attached, and no action follows.
   */
  fail(reason = 'Tried to show an alert while not attached to an Activity'): void {
    if (!this.open) throw new Error(`The alert "${this.title}" is closed.`);
    this.request.onError?.(reason);
    this.close();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.request.onClose?.();
  }
}

export const fakeAlert = {
  shown: [] as FakeAlert[],

  /** Closes whatever a test left open, so that no alert outlives its test. */
  reset(): void {
    for (const alert of this.shown) alert.close();
    this.shown = [];
  },

  open(): FakeAlert[] {
    return this.shown.filter((alert) => alert.open);
  },

  /** The alert on top now. */
  current(): FakeAlert {
    const open = this.open();
    const last = open[open.length - 1];
    if (!last) throw new Error('No alert is open.');
    return last;
  },
};

export function showAlert(request: AlertRequest): void {
  fakeAlert.shown.push(new FakeAlert(request));
}

export function AlertHost() {
  return null;
}

export type { AlertButton, AlertButtonStyle, AlertRequest } from '@/platform/alert';

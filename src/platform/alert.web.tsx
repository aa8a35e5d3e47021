// The preview's alert dialog: a modal drawn by the app itself, since the browser's own dialogs can
// neither show the phones' button order nor close on a tap outside or on the preview's back button.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type * as NativeAlert from './alert';
import { kDialogFontFamily, kDialogFontUnicodeRange, kDialogFontUrl } from './dialog-font.web';
import { os } from './os';

export type { AlertButton, AlertButtonStyle, AlertRequest } from './alert';

interface OpenAlert {
  readonly id: number;
  readonly request: NativeAlert.AlertRequest;
  readonly close: () => void;
}

let nextId = 0;
let openAlerts: readonly OpenAlert[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly OpenAlert[]): void {
  openAlerts = next;
  for (const listener of [...listeners]) listener();
}

export const showAlert: typeof NativeAlert.showAlert = (request) => {
  const id = nextId++;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    unsubscribeBack();
    publish(openAlerts.filter((alert) => alert.id !== id));
    request.onClose?.();
  };
  // Subscribed after the screen's own hook, so the preview's back button and Escape reach the
  // open alert first, as the phones' back button reaches their dialogs first.
  const unsubscribeBack = os.subscribeBackRequests(() => {
    if (request.cancelable) close();
    return true;
  });
  publish([...openAlerts, { id, request, close }]);
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => openAlerts;

// The dialog's own glyphs as the last fallback (a machine without CJK fonts would draw boxes), and
// a focus ring for keyboard users only: none on the dialog itself, a thin one on its buttons.
const kDialogCss = `
@font-face { font-family: "${kDialogFontFamily}"; src: url(${kDialogFontUrl}) format("woff2"); unicode-range: ${kDialogFontUnicodeRange}; font-display: block; }
[role="alertdialog"]:focus { outline: none; }
[role="alertdialog"] [role="button"]:focus { outline: none; }
[role="alertdialog"] [role="button"]:focus-visible { outline: 2px solid rgba(0, 150, 136, 0.5); outline-offset: 0; }
`;

function installDialogCss(): void {
  if (typeof document === 'undefined' || document.getElementById('tovenar-dialog-css')) return;
  const style = document.createElement('style');
  style.id = 'tovenar-dialog-css';
  style.textContent = kDialogCss;
  document.head.appendChild(style);
  // Loaded before any dialog opens: text laid out while the face is still loading keeps the boxes
  // of the fallback in Chromium, even after the face has arrived.
  const glyphs = String.fromCodePoint(
    ...kDialogFontUnicodeRange.split(',').map((range) => parseInt(range.trim().slice(2), 16)),
  );
  document.fonts?.load(`20px "${kDialogFontFamily}"`, glyphs).catch(() => undefined);
}

/** The system's fonts first; the preview's subset only where none of them has the glyphs. */
export const kDialogFontStack = `system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif, "${kDialogFontFamily}"`;

function AlertDialog({ alert }: { alert: OpenAlert }) {
  const { request, close } = alert;
  const dialog = useRef<View>(null);
  useEffect(() => {
    installDialogCss();
    // Keeps Escape with the app: a key pressed inside the page's frame never reaches the preview.
    (dialog.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  return (
    <View style={styles.layer}>
      <Pressable
        testID={request.testID ? `${request.testID}-barrier` : undefined}
        accessibilityLabel="Dismiss"
        style={styles.barrier}
        onPress={() => {
          if (request.cancelable) close();
        }}
      />
      <View
        ref={dialog}
        testID={request.testID}
        role="alertdialog"
        aria-modal
        aria-label={request.title}
        tabIndex={-1}
        style={styles.dialog}
      >
        <Text style={styles.title}>{request.title}</Text>
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={index}
              testID={button.testID}
              role="button"
              style={styles.button}
              onPress={() => {
                button.onPress?.();
                close();
              }}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the open alerts over the app, the newest on top. */
export const AlertHost: typeof NativeAlert.AlertHost = () => {
  const alerts = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(installDialogCss, []);
  return alerts.map((alert) => <AlertDialog key={alert.id} alert={alert} />);
};

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    width: '80%',
    maxWidth: 320,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    fontFamily: kDialogFontStack,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginRight: -8,
    gap: 8,
  },
  button: { minWidth: 64, paddingVertical: 8, paddingHorizontal: 8, alignItems: 'center' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#009688', fontFamily: kDialogFontStack },
});

// The preview's alert dialog: a modal drawn by the app itself, since the browser's own dialogs can
// neither show the phones' button order nor close on a tap outside or on the preview's back button.
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { previewFontFamily } from '../../config/preview-texts';

import type { StandsIn } from '@/lib/stands-in';
import { createStore } from '@/lib/store';

import type * as NativeAlert from './alert';
import { os } from './os';

export type { AlertButton, AlertButtonStyle, AlertRequest } from './alert';

interface OpenAlert {
  readonly id: number;
  readonly request: NativeAlert.AlertRequest;
  readonly close: () => void;
}

let nextId = 0;
const openAlerts = createStore<readonly OpenAlert[]>([]);

export function showAlert(request: NativeAlert.AlertRequest): void {
  const id = nextId++;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    unsubscribeBack();
    openAlerts.set(openAlerts.get().filter((alert) => alert.id !== id));
    request.onClose?.();
  };
  // Subscribed after the screen's own hook, so the preview's back button and Escape reach the
  // open alert first, as the phones' back button reaches their dialogs first.
  const unsubscribeBack = os.subscribeBackRequests(() => {
    if (request.cancelable) close();
    return true;
  });
  openAlerts.set([...openAlerts.get(), { id, request, close }]);
}

// A focus ring for keyboard users only: none on the dialog itself, a thin one on its buttons in the
// buttons' own teal (5.3:1 on white; the 3:1 a focus indicator needs, WCAG 1.4.11).
const kDialogCss = `
[role="alertdialog"]:focus { outline: none; }
[role="alertdialog"] [role="button"]:focus { outline: none; }
[role="alertdialog"] [role="button"]:focus-visible { outline: 2px solid #00796b; outline-offset: 0; }
`;

function installDialogCss(): void {
  if (typeof document === 'undefined' || document.getElementById('tovenar-dialog-css')) return;
  const style = document.createElement('style');
  style.id = 'tovenar-dialog-css';
  style.textContent = kDialogCss;
  document.head.appendChild(style);
  // The build's font of the app's texts (preview/dialog-font.mjs) is loaded before any dialog
  // opens: text laid out while a face is still loading keeps the boxes of the fallback in Chromium,
  // even after the face has arrived.
  document.fonts?.forEach((face) => {
    if (face.family.replace(/["']/g, '') === previewFontFamily) {
      face.load().catch(() => undefined);
    }
  });
}

/** The system's fonts first; the build's cut of the app's texts only where none has the glyphs. */
export const kDialogFontStack = `system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif, "${previewFontFamily}"`;

/**
 * The language of a dialog text written in a script other than the app document's (so that a
 * screen reader reads it with the right voice); undefined for Latin text.
 */
export function textLanguage(text: string): string | undefined {
  if (/[\u3040-\u30ff]/.test(text)) return 'ja';
  if (/[\uac00-\ud7af\u1100-\u11ff]/.test(text)) return 'ko';
  if (/[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/.test(text)) return 'zh';
  return undefined;
}

/**
 * react-native-web's Text writes `lang` to its element; the phones' typings lack it. The texts'
 * own language where the build names it, else one read from the script.
 */
function langOf(text: string, language?: string): object {
  const lang = language ?? textLanguage(text);
  return lang === undefined ? {} : { lang };
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[role="button"]')];
}

function AlertDialog({ alert }: { alert: OpenAlert }) {
  const { request, close } = alert;
  const dialog = useRef<View>(null);
  useEffect(() => {
    installDialogCss();
    if (typeof document === 'undefined') return;
    const element = dialog.current as unknown as HTMLElement | null;
    // Focus goes back where it was (the Back button, the page) once the dialog has gone.
    const before = document.activeElement as HTMLElement | null;
    // On its first button, the one that stays (as a phone's alert puts it), so that Enter and Space
    // answer at once; and Escape stays with the app, since a key pressed inside the page's frame
    // never reaches the preview.
    const first = element ? focusables(element)[0] : undefined;
    (first ?? element)?.focus?.();
    // A modal: Tab and Shift+Tab go round the dialog's buttons, never behind the barrier.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || element === null) return;
      const stops = focusables(element);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      stops[next]!.focus();
    };
    // Focus that leaves it anyway (a click behind it, a script) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      if (element && event.target instanceof Node && !element.contains(event.target)) {
        element.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (before?.isConnected && before !== document.body) before.focus();
    };
  }, []);
  return (
    <View style={styles.layer}>
      {/* A pointer target only: the dialog's buttons say everything, so no focus stop or name. */}
      <Pressable
        testID={request.testID ? `${request.testID}-barrier` : undefined}
        focusable={false}
        aria-hidden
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
        <Text {...langOf(request.title, request.language)} style={styles.title}>
          {request.title}
        </Text>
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
              <Text {...langOf(button.text, request.language)} style={styles.buttonText}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the open alerts over the app, the newest on top. */
export function AlertHost(): ReactNode {
  const alerts = useSyncExternalStore(openAlerts.subscribe, openAlerts.get, openAlerts.get);
  useEffect(installDialogCss, []);
  return alerts.map((alert) => <AlertDialog key={alert.id} alert={alert} />);
}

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
  // Material's teal, one shade darker than its 500 (#009688, 3.7:1 on white): 5.3:1, readable text.
  buttonText: { fontSize: 14, fontWeight: '500', color: '#00796b', fontFamily: kDialogFontStack },
});

export type Checked = StandsIn<
  typeof NativeAlert,
  { showAlert: typeof showAlert; AlertHost: typeof AlertHost }
>;

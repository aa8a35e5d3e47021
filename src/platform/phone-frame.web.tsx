// The phone the preview draws around the app: a phone-sized viewport, a system bar below it with
// the back button (and the Escape key) and the push stand-in, and the closed app's restart.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { matchLanguage } from '../../config/language';
import { previewTexts } from '../../config/preview-texts';
import { browserLanguages } from './browser-languages.web';
import { previewShell } from './preview-shell.web';
import { PushStandIn } from './push-stand-in.web';
import { regularFont } from './theme';

export const kPhoneViewport = { width: 390, height: 844 } as const;
/** The least the viewport shrinks to in a small or zoomed window; past it the page scrolls. */
export const kPhoneMinimum = { width: 160, height: 120 } as const;
const kSystemBarHeight = 48;
const kMargin = 16;

function useShell() {
  return useSyncExternalStore(previewShell.subscribe, previewShell.snapshot);
}

type PreviewTexts = (typeof previewTexts)['en'] & { readonly language: string };

/** The preview's own words in the browser's language, English for any it has none in. */
function previewWords(): PreviewTexts {
  const language = matchLanguage(Object.keys(previewTexts), browserLanguages()) ?? 'en';
  return { ...previewTexts[language as keyof typeof previewTexts], language };
}

/** react-native-web writes lang to the element, for the screen reader's voice. */
const langOf = (words: PreviewTexts): object => ({ lang: words.language });

function ClosedApp({ words }: { words: PreviewTexts }) {
  return (
    <View testID="app-closed" style={styles.closed}>
      <Text {...langOf(words)} style={styles.closedTitle}>
        {words.closed}
      </Text>
      <Pressable
        testID="app-restart"
        accessibilityRole="button"
        onPress={() => window.location.reload()}
        style={styles.restart}
      >
        <Text {...langOf(words)} style={styles.restartText}>
          {words.restart}
        </Text>
      </Pressable>
    </View>
  );
}

/** A phone-sized viewport with a system bar below it holding the back button. */
export function RootFrame({ children }: { children: ReactNode }) {
  const shell = useShell();
  const [words] = useState(previewWords);
  const dimensions = useWindowDimensions();
  // As small as the window asks (a browser zoomed to 300 % leaves about 330 px each way), so that
  // the system bar with Back always stays in it.
  const width = Math.max(
    kPhoneMinimum.width,
    Math.min(kPhoneViewport.width, dimensions.width - 2 * kMargin),
  );
  const height = Math.max(
    kPhoneMinimum.height,
    Math.min(kPhoneViewport.height, dimensions.height - kSystemBarHeight - 2 * kMargin),
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) {
        previewShell.requestBack();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View style={styles.desk}>
      <View style={[styles.phone, { width }]}>
        <View testID="phone-viewport" role="main" style={[styles.viewport, { height }]}>
          {shell.closed ? <ClosedApp words={words} /> : children}
          {/* Present from the start, so that a screen reader says each notice put into it. */}
          <View role="status" aria-live="polite" style={styles.noticeRegion} pointerEvents="none">
            {shell.notice !== null ? (
              <View testID="preview-notice" style={styles.notice}>
                <Text style={styles.noticeText}>{shell.notice}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View
          testID="system-bar"
          role="navigation"
          aria-label={words.systemBar}
          style={styles.systemBar}
        >
          <Pressable
            testID="system-back"
            accessibilityRole="button"
            accessibilityLabel={words.back}
            onPress={() => previewShell.requestBack()}
            style={styles.back}
          >
            <Text style={styles.backIcon}>◀</Text>
          </Pressable>
          <PushStandIn />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: {
    flex: 1,
    // A window smaller still scrolls to the phone's every part (react-native-web takes "auto").
    overflow: 'auto' as 'scroll',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#d9dbe0',
    padding: kMargin,
  },
  phone: {
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  },
  viewport: { width: '100%', overflow: 'hidden', backgroundColor: '#ffffff' },
  systemBar: {
    height: kSystemBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  back: {
    width: 72,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { color: '#ffffff', fontSize: 18 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#202124',
    padding: 24,
  },
  closedTitle: { ...regularFont, color: '#ffffff', fontSize: 18, marginBottom: 16 },
  restart: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  restartText: { ...regularFont, color: '#202124', fontSize: 16 },
  // Only as large as its notice: an empty region covers nothing of the app.
  noticeRegion: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  notice: {
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(32, 33, 36, 0.92)',
  },
  noticeText: { color: '#ffffff', fontSize: 14 },
});

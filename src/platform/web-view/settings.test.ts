/*
 * Checks how toWebViewProps turns the settings into react-native-webview props for each platform.
 * The first tests compare fixed values; the last two work from the data: one looks up every prop
 * it gets in the library's own source, the other changes one row at a time and sees whether the
 * props move. Rows that move nothing must match kNotHonoured, so a row added to a phone's groups
 * fails here until it is mapped or listed. The tests share one settings object and alter copies of
 * it.
 */
import { readFileSync } from 'node:fs';

import { kNotHonoured } from './not-honoured';
import {
  createPageSettings,
  type SettingRow,
  toWebViewProps,
  type WebViewSettings,
} from './settings';

const settings = createPageSettings();

describe('web view settings on the library', () => {
  it('applies the common rows on every platform', () => {
    for (const os of ['android', 'ios', 'other'] as const) {
      expect(toWebViewProps(settings, os)).toMatchObject({
        mediaPlaybackRequiresUserAction: false,
        javaScriptEnabled: true,
        javaScriptCanOpenWindowsAutomatically: false,
        cacheEnabled: true,
        incognito: false,
        showsVerticalScrollIndicator: true,
        showsHorizontalScrollIndicator: true,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      });
    }
  });

  it('keeps the platform user agent and an opaque background', () => {
    const props = toWebViewProps(settings, 'android');
    // The keys must be absent, not just undefined: the mapping spreads them in only for a non-null
    // user agent and a transparent background.
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('style');
  });

  it('maps the Android rows', () => {
    expect(toWebViewProps(settings, 'android')).toMatchObject({
      textZoom: 100,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      setSupportMultipleWindows: false,
      geolocationEnabled: true,
    });
  });

  it('maps the iOS rows', () => {
    const props = toWebViewProps(settings, 'ios');
    expect(props).toMatchObject({
      bounces: true,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      dataDetectorTypes: 'none',
      sharedCookiesEnabled: false,
      decelerationRate: 'normal',
      pagingEnabled: false,
      contentInsetAdjustmentBehavior: 'never',
      directionalLockEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      enableApplePay: false,
    });
    expect(props).not.toHaveProperty('allowingReadAccessToURL');
    // Android-only props stay off iOS.
    expect(props).not.toHaveProperty('textZoom');
  });

  // The native component's props under the new architecture, and those the library's JS
  // component turns into them itself: a prop missing from both reaches no native code.
  it.each(['android', 'ios'] as const)('passes only props the library honours on %s', (os) => {
    const library = (file: string) =>
      readFileSync(require.resolve(`react-native-webview/src/${file}`), 'utf8');
    const honoured = [
      library('RNCWebViewNativeComponent.ts'),
      library(os === 'ios' ? 'WebView.ios.tsx' : 'WebView.android.tsx'),
    ].join('\n');
    // This row is null by default and then yields no prop, so a value is filled in to have that
    // prop looked up too.
    const extra = { ...settings, ios: { ...settings.ios, allowingReadAccessToUrl: '/' } };
    for (const prop of Object.keys(toWebViewProps(extra, os))) {
      // The name must open an indented line and end there, so a longer name that merely starts
      // with it does not count. The prop stands in both arrays so that a failure names it.
      expect([prop, new RegExp(`^\\s+${prop}[?:,\\s=]`, 'm').test(honoured)]).toEqual([prop, true]);
    }
  });

  /** Another value of the same kind, to see whether the row reaches any prop. */
  function changed(value: unknown): unknown {
    if (typeof value === 'boolean') return !value;
    if (typeof value === 'number') return value + 1;
    if (typeof value === 'string') return `${value}-other`;
    if (value === null) return 'other';
    // Arrays end up here: a non-empty list moves dataDetectorTypes away from 'none'.
    return ['phoneNumber'];
  }

  function withRow(row: SettingRow, value: unknown): WebViewSettings {
    const [group, name] = row.split('.') as [keyof WebViewSettings, string];
    // Copies the group as well, because createPageSettings freezes only the outer object and its
    // groups are shared by every caller.
    return { ...settings, [group]: { ...settings[group], [name]: value } };
  }

  // Each row of a phone's groups either reaches a prop, or is listed once with why it cannot.
  it.each(['android', 'ios'] as const)('lists exactly the rows without a prop on %s', (os) => {
    const rows = (['common', os] as const).flatMap((group) =>
      Object.entries(settings[group]).map(([name, value]) => [`${group}.${name}`, value] as const),
    );
    // A row counts as mapped when changing it alone alters this text. Turning supportZoom off
    // flips setBuiltInZoomControls on Android but changes nothing on iOS, so it is without a prop
    // there.
    const plain = JSON.stringify(toWebViewProps(settings, os));
    const withoutProp = rows
      .filter(([row, value]) => {
        const other = toWebViewProps(withRow(row as SettingRow, changed(value)), os);
        return JSON.stringify(other) === plain;
      })
      .map(([row]) => row);
    // Fails both ways: for an unmapped row that is not listed, and for a listed row that has since
    // gained a prop.
    expect(withoutProp.sort()).toEqual(Object.keys(kNotHonoured[os]).sort());
  });
});

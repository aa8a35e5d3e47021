// What keeps a release build from exposing the user: the real OS seam's answers, the lines that
// stay out of the phone's system log, and web contents debugging, which the web view carries only
// in an Android development build.
import { render } from '@testing-library/react-native';

import { writesUserLines } from '@/site/console-log';
import { fakeOs } from '@test/fakes/os';
import { nativeWebView } from '@test/fakes/react-native-webview';
import { bindingProps, setLibraryPlatform } from '@test/web-view-binding';

import type * as Os from './os';
import type * as Binding from './web-view';

jest.mock('react-native-webview', () => require('@test/fakes/react-native-webview').library);

const global = globalThis as unknown as { __DEV__: boolean };
const developmentBundle = global.__DEV__;
afterEach(() => {
  global.__DEV__ = developmentBundle;
});

/** The phones' os seam, not the tests' stand-in. */
const realOs = () => jest.requireActual<typeof Os>('./os').os;

describe("the phones' OS seam", () => {
  it.each([true, false])('calls a bundle built with __DEV__ %s a development build: %s', (dev) => {
    global.__DEV__ = dev;
    expect(realOs().isDevelopmentBuild()).toBe(dev);
  });

  it('writes the debug log to the system log, which other apps and bug reports read', () => {
    expect(realOs().debugLogIsSystemLog()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('lets the page console and the push token into it with __DEV__ %s: %s', (dev, writes) => {
    global.__DEV__ = dev;
    // The screen's rule, asked with the phones' answers.
    fakeOs.development = realOs().isDevelopmentBuild();
    fakeOs.systemLog = realOs().debugLogIsSystemLog();
    expect(writesUserLines()).toBe(writes);
  });
});

describe('web contents debugging', () => {
  const { EmbeddedWebView, webContentsDebuggingSwitch } =
    jest.requireActual<typeof Binding>('./web-view');

  afterEach(() => webContentsDebuggingSwitch.setEnabled(false));

  it.each([
    ['android', false, false],
    ['android', true, true],
    ['ios', true, false],
  ] as const)(
    'on %s with the switch on: %s, the web view debuggable: %s',
    async (os, on, debuggable) => {
      setLibraryPlatform(os);
      await webContentsDebuggingSwitch.setEnabled(on);
      render(<EmbeddedWebView {...bindingProps()} />);
      expect(nativeWebView.current().props.webviewDebuggingEnabled).toBe(debuggable);
    },
  );
});

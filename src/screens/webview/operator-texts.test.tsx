/*
 * Checks that a build's own start path, exit dialog texts and offline notice reach the app. The
 * build settings are put in place first, then the modules are loaded in isolation, and the tests
 * use only what that load stored in app.
 */
import { buildInfo } from '@/platform/build-info';

// A build whose operator set the start path and the texts (the default build's are checked with
// the settings, config/build-settings.test.ts). The modules read them when loaded: loaded here
// afresh, with React and the renderer from the same registry.
const settings = require('../../../config/build-settings');
// Must run before the isolated load below; a later change would miss values that the modules have
// already read.
jest.mocked(buildInfo).mockReturnValue(
  settings.runTimeSettings(
    settings.readBuildSettings({
      TOVENAR_START_PATH: '/shop/',
      TOVENAR_EXIT_DIALOG_TITLE: 'Leave My Shop?',
      TOVENAR_EXIT_DIALOG_CANCEL: 'Stay',
      TOVENAR_EXIT_DIALOG_CONFIRM: 'Leave',
      TOVENAR_OFFLINE_NOTICE: 'You are offline.\n\nBack soon.',
    }),
  ),
);
/**
 * Filled by the isolateModules callback, which runs synchronously, so it is set before any test
 * starts.
 */
let app!: {
  initialWebViewUrl: string;
  ExitConfirmDialog: typeof import('./exit-confirm-dialog').ExitConfirmDialog;
  OfflineNotice: typeof import('./offline-gate').OfflineNotice;
  fakeAlert: typeof import('@test/fakes/alert').fakeAlert;
  testing: typeof import('@testing-library/react-native');
};
jest.isolateModules(() => {
  app = {
    initialWebViewUrl: require('@/app/constants').initialWebViewUrl,
    ExitConfirmDialog: require('./exit-confirm-dialog').ExitConfirmDialog,
    OfflineNotice: require('./offline-gate').OfflineNotice,
    fakeAlert: require('@/platform/alert').fakeAlert,
    testing: require('@testing-library/react-native'),
  };
});

describe("the operator's start path and texts", () => {
  it('open the start path the build sets', () => {
    expect(app.initialWebViewUrl).toBe('https://h5.example.com/shop/');
  });

  it("show the exit dialog in the operator's words", () => {
    // Not awaited, because the dialog stays open until a button is pressed, which happens at the
    // end of the test.
    void app.ExitConfirmDialog.open();
    expect(app.fakeAlert.current().title).toBe('Leave My Shop?');
    expect(app.fakeAlert.current().buttonTexts).toEqual(['Stay', 'Leave']);
    app.fakeAlert.current().press('Stay');
  });

  it("show the offline notice in the operator's words", () => {
    const { OfflineNotice, testing } = app;
    testing.render(<OfflineNotice />);
    // The default normalizer collapses whitespace; returning the text unchanged lets the blank
    // line between the sentences be checked.
    expect(testing.screen.getByTestId('offline-notice')).toHaveTextContent(
      'You are offline.\n\nBack soon.',
      { normalizer: (text) => text },
    );
  });
});

/*
 * Builds settings with an operator's own start path, texts and two translated sets, loads the app
 * modules under them, and checks the address, the exit dialog and the offline notice that result.
 * The order matters: the settings are put in place first, then the modules are loaded in
 * isolation, and the tests use only what `app` collected from that load. Each text test first sets
 * the fake phone's languages, because texts are chosen when the dialog opens or the notice mounts.
 */
import { buildInfo } from '@/platform/build-info';

// A build whose operator set the start path and the texts (the default build's are checked with
// the settings, config/build-settings.test.ts). The modules read them when loaded: loaded here
// afresh, with React and the renderer from the same registry.
const settings = require('../../../config/build-settings');
// The raw values go through the real `readBuildSettings` and `runTimeSettings`, so the tests cover
// parsing as well, including the JSON of translated sets.
jest.mocked(buildInfo).mockReturnValue(
  settings.runTimeSettings(
    settings.readBuildSettings({
      TOVENAR_START_PATH: '/shop/',
      TOVENAR_EXIT_DIALOG_TITLE: 'Leave My Shop?',
      TOVENAR_EXIT_DIALOG_CANCEL: 'Stay',
      TOVENAR_EXIT_DIALOG_CONFIRM: 'Leave',
      TOVENAR_OFFLINE_NOTICE: 'You are offline.\n\nBack soon.',
      TOVENAR_TEXTS: JSON.stringify({
        ko: {
          exitDialogTitle: '앱을 종료할까요?',
          exitDialogCancel: '취소',
          exitDialogConfirm: '종료',
          offlineNotice: '인터넷에 연결되어 있지 않습니다.',
        },
        'zh-Hant': {
          exitDialogTitle: '要離開應用程式嗎？',
          exitDialogCancel: '取消',
          exitDialogConfirm: '離開',
          offlineNotice: '沒有網路連線。',
        },
      }),
    }),
  ),
);
let app!: {
  initialWebViewUrl: string;
  ExitConfirmDialog: typeof import('./exit-confirm-dialog').ExitConfirmDialog;
  OfflineNotice: typeof import('./offline-gate').OfflineNotice;
  fakeAlert: typeof import('@test/fakes/alert').fakeAlert;
  fakeOs: typeof import('@test/fakes/os').fakeOs;
  testing: typeof import('@testing-library/react-native');
};
// The callback runs synchronously, so `app` is filled before the first test. The fakes are taken
// from the same isolated registry; copies imported at the top would not see what these modules do.
jest.isolateModules(() => {
  app = {
    initialWebViewUrl: require('@/site/start-address').initialWebViewUrl,
    ExitConfirmDialog: require('./exit-confirm-dialog').ExitConfirmDialog,
    OfflineNotice: require('./offline-gate').OfflineNotice,
    fakeAlert: require('@/platform/alert').fakeAlert,
    fakeOs: require('@/platform/os').fakeOs,
    testing: require('@testing-library/react-native'),
  };
});

describe("the operator's start path and texts", () => {
  it('open the start path the build sets', () => {
    expect(app.initialWebViewUrl).toBe('https://h5.example.com/shop/');
  });

  it("show the exit dialog in the operator's words", () => {
    // German matches neither translated set, so the operator's plain texts apply.
    app.fakeOs.languages = ['de-DE'];
    void app.ExitConfirmDialog.open();
    expect(app.fakeAlert.current().title).toBe('Leave My Shop?');
    expect(app.fakeAlert.current().buttonTexts).toEqual(['Stay', 'Leave']);
    // Closes the dialog, since a later `open()` would otherwise return this one with its old
    // texts.
    app.fakeAlert.current().press('Stay');
  });

  it("show the offline notice in the operator's words", () => {
    app.fakeOs.languages = ['de-DE'];
    const { OfflineNotice, testing } = app;
    // The identity normalizer keeps the blank line in the comparison; the default one would
    // collapse it to a space.
    testing.render(<OfflineNotice />);
    expect(testing.screen.getByTestId('offline-notice')).toHaveTextContent(
      'You are offline.\n\nBack soon.',
      { normalizer: (text) => text },
    );
  });

  // Phone languages are tried in order: `fr-FR` has no set, so `zh-TW` decides and picks
  // `zh-Hant`. The last column is the language passed to the alert, undefined when the build's own
  // texts are used.
  it.each([
    [['ko-KR', 'en-US'], '앱을 종료할까요?', ['취소', '종료'], 'ko'],
    [['fr-FR', 'zh-TW'], '要離開應用程式嗎？', ['取消', '離開'], 'zh-Hant'],
    // Simplified Chinese is not read from the Traditional set: the build's own texts instead.
    [['zh-CN'], 'Leave My Shop?', ['Stay', 'Leave'], undefined],
  ])(
    'show the exit dialog of a phone set to %j in its language',
    (languages, title, buttons, language) => {
      app.fakeOs.languages = languages;
      void app.ExitConfirmDialog.open();
      expect(app.fakeAlert.current().title).toBe(title);
      expect(app.fakeAlert.current().buttonTexts).toEqual(buttons);
      expect(app.fakeAlert.current().request.language).toBe(language);
      app.fakeAlert.current().press(buttons[0]!);
    },
  );

  it("follow the phone's languages when the user changes them while the app runs", () => {
    const { OfflineNotice, testing } = app;
    app.fakeOs.languages = ['ko-KR'];
    const first = testing.render(<OfflineNotice />);
    expect(testing.screen.getByTestId('offline-notice')).toHaveTextContent(
      '인터넷에 연결되어 있지 않습니다.',
    );
    // A mounted notice keeps the texts it read first, so the new language only shows in a newly
    // mounted one.
    first.unmount();
    app.fakeOs.languages = ['en-US'];
    testing.render(<OfflineNotice />);
    // Compared with the default normalizer, which turns the blank line into one space.
    expect(testing.screen.getByTestId('offline-notice')).toHaveTextContent(
      'You are offline. Back soon.',
    );
  });
});

/*
 * Drives the browser preview's alert through a rendered AlertHost. Alerts live in a store at
 * module level: showAlert adds one, the host draws it, and a button, the barrier or a back request
 * removes it. Because that store outlasts a render, each test has to leave it empty for the next,
 * partly by the cleanup after each test. Back requests come from the fake OS, whose handler list
 * also shows whether a closed alert has unsubscribed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeOs } from '@test/fakes/os';

import type * as AlertBinding from './alert';

const { showAlert, AlertHost } = jest.requireActual<typeof AlertBinding>('./alert.web');
// The type checker resolves './alert.web' to the phones' module, which has no such helper.
const { textLanguage } = jest.requireActual<{ textLanguage(text: string): string | undefined }>(
  './alert.web',
);

/**
 * act flushes the store's change into the host, so the dialog can be queried as soon as this
 * returns. The overrides are spread last and replace the defaults.
 */
function open(overrides: Partial<AlertBinding.AlertRequest> = {}) {
  const confirm = jest.fn();
  const onClose = jest.fn();
  act(() =>
    showAlert({
      title: '是否确定退出？',
      buttons: [
        { text: '取消', style: 'cancel', testID: 'exit-dialog-cancel' },
        { text: '确定', style: 'default', testID: 'exit-dialog-confirm', onPress: confirm },
      ],
      cancelable: true,
      testID: 'exit-dialog',
      onClose,
      ...overrides,
    }),
  );
  return { confirm, onClose };
}

beforeEach(() => {
  render(<AlertHost />);
});

// The open alerts outlive a test's render: close what a test left open, newest first.
afterEach(() => {
  act(() => {
    // Back closes only a cancelable alert, so a test that opens another kind must close it itself.
    for (let i = 0; i < 3; i++) fakeOs.pressBack();
  });
});

describe("the preview's alert", () => {
  it('shows the title alone and the buttons left to right, over a barrier', () => {
    open();
    const dialog = screen.getByTestId('exit-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(within(dialog).getByText('是否确定退出？')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.testID),
    ).toEqual(['exit-dialog-cancel', 'exit-dialog-confirm']);
    expect(
      within(dialog)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['是否确定退出？', '取消', '确定']);
    // The barrier is aria-hidden, so queries skip it unless hidden elements are asked for.
    expect(screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByTestId('exit-dialog-cancel')), 0],
    ['确定', () => fireEvent.press(screen.getByTestId('exit-dialog-confirm')), 1],
    [
      'a tap on the barrier',
      () =>
        fireEvent.press(screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true })),
      0,
    ],
  ])('%s runs its action and closes the alert', (_control, use, confirms) => {
    const { confirm, onClose } = open();
    act(use);
    expect(confirm).toHaveBeenCalledTimes(confirms);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('takes the back request while open, closes on it and lets go of the back button', () => {
    // It returns true and would take the request if it were asked, so its not being called shows
    // that the alert came first.
    const screenHook = jest.fn(() => true);
    fakeOs.backHandlers.push(screenHook);
    const { onClose } = open();

    let consumed = false;
    act(() => {
      consumed = fakeOs.pressBack();
    });
    expect(consumed).toBe(true);
    expect(screenHook).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    // Closing removes the alert's own handler and leaves the one registered before it.
    expect(fakeOs.backHandlers).toEqual([screenHook]);
  });

  it('closes the newest alert first', () => {
    const older = open({ title: 'older', testID: 'older' });
    const newer = open({ title: 'newer', testID: 'newer' });
    act(() => {
      fakeOs.pressBack();
    });
    expect(newer.onClose).toHaveBeenCalledTimes(1);
    expect(older.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('older')).toBeTruthy();
  });

  it('stays open on back and on the barrier when it is not cancelable', () => {
    const { onClose } = open({ cancelable: false });
    let consumed = false;
    act(() => {
      consumed = fakeOs.pressBack();
      fireEvent.press(screen.getByTestId('exit-dialog-barrier', { includeHiddenElements: true }));
    });
    // The handler returns true even when it does not close, so the request never passes on to the
    // screen behind the alert.
    expect(consumed).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    // A button closes the alert whatever cancelable says. Without this press it would stay in the
    // store and appear in the next test.
    act(() => fireEvent.press(screen.getByTestId('exit-dialog-cancel')));
  });
});

describe("the language of the alert's texts", () => {
  it.each([
    ['是否确定退出？', 'zh'],
    ['取消', 'zh'],
    ['終了しますか？', 'ja'],
    ['종료하시겠습니까?', 'ko'],
    ['Leave the app?', undefined],
  ])('%s: %s', (text, lang) => {
    // 終了しますか？ mixes Han characters with kana. Kana is tested first, which gives ja; testing Han
    // first would give zh.
    expect(textLanguage(text)).toBe(lang);
  });

  it('is written on the title and the buttons', () => {
    open();
    const dialog = screen.getByTestId('exit-dialog');
    expect(
      within(dialog)
        .getAllByText(/./)
        .map((t) => t.props.lang),
    ).toEqual(['zh', 'zh', 'zh']);
  });
});

/*
 * Checks the exit dialog through its two outlets: the request it hands to the alert fake and the
 * close requests the OS fake counts. Each test opens the dialog, then either reads that request or
 * ends the dialog by a press or a dismissal and looks at what is left behind.
 */
import { flushMicrotasks } from '@test/deferred';
import { fakeAlert } from '@test/fakes/alert';
import { fakeOs } from '@test/fakes/os';

import { ExitConfirmDialog } from './exit-confirm-dialog';

describe('the exit dialog', () => {
  it('asks "是否确定退出？" with no body, 取消 then 确定, and closes on back or outside', () => {
    void ExitConfirmDialog.open();
    const { request } = fakeAlert.current();
    expect(request.title).toBe('是否确定退出？');
    // The full-width question mark, not "?".
    expect(request.title.codePointAt(request.title.length - 1)).toBe(0xff1f);
    // Looks at the keys, so even a `message` set to undefined would fail.
    expect(Object.keys(request)).not.toContain('message');
    expect(request.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'default' },
    ]);
    expect(request.cancelable).toBe(true);
    expect([request.testID, ...request.buttons.map((b) => b.testID)]).toEqual([
      'exit-dialog',
      'exit-dialog-cancel',
      'exit-dialog-confirm',
    ]);
  });

  it.each([
    ['取消', () => fakeAlert.current().press('取消')],
    ['a back request or a tap outside', () => fakeAlert.current().dismiss()],
  ])('%s closes it and asks nothing of the OS', async (_control, close) => {
    let closed = false;
    void ExitConfirmDialog.open().then(() => {
      closed = true;
    });
    expect(ExitConfirmDialog.isOpen()).toBe(true);
    close();
    // `then` callbacks run in a microtask after `onClose` settles the promise, so `closed` is
    // still false right after `close()`.
    await flushMicrotasks();
    expect(closed).toBe(true);
    expect(ExitConfirmDialog.isOpen()).toBe(false);
    expect(fakeOs.closeRequests).toBe(0);
  });

  it('确定 sends exactly one close-application request', () => {
    void ExitConfirmDialog.open();
    fakeAlert.current().press('确定');
    expect(fakeOs.closeRequests).toBe(1);
    expect(fakeAlert.shown).toHaveLength(1);
  });

  it('is not stacked: opening it while it is open gives the same dialog', () => {
    const first = ExitConfirmDialog.open();
    // `toBe` compares identity: the second caller waits on the very same promise.
    expect(ExitConfirmDialog.open()).toBe(first);
    expect(fakeAlert.shown).toHaveLength(1);
    fakeAlert.current().press('取消');
    void ExitConfirmDialog.open();
    // The press ran `onClose`, which cleared the shared dialog, so this call shows a second
    // request.
    expect(fakeAlert.shown).toHaveLength(2);
  });
});

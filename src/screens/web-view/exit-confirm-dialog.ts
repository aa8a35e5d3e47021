// Asks before the app is left; opened when a back request finds no earlier page.
import { showAlert } from '@/platform/alert';
import { os } from '@/platform/os';
import { oneLine } from '@/lib/error-text';

import { appTexts } from './app-texts';

let openDialog: Promise<void> | null = null;

export const ExitConfirmDialog = {
  /**
   * Opens the dialog above the whole app; settles when it closes. While it is open a further call
   * gives the same dialog: two back requests decided at once must not stack two identical dialogs.
   */
  open(): Promise<void> {
    if (openDialog !== null) return openDialog;
    let settle!: () => void;
    const dialog = new Promise<void>((resolve) => {
      settle = resolve;
    });
    openDialog = dialog;
    // In the user's language as it is now; by default 是否确定退出？, 取消 and 确定.
    const texts = appTexts();
    showAlert({
      title: texts.exitDialogTitle,
      language: texts.language ?? undefined,
      buttons: [
        { text: texts.exitDialogCancel, style: 'cancel', testID: 'exit-dialog-cancel' },
        {
          text: texts.exitDialogConfirm,
          style: 'default',
          testID: 'exit-dialog-confirm',
          onPress: () => os.closeApplication(),
        },
      ],
      cancelable: true,
      testID: 'exit-dialog',
      // Counts as closed at once, so the next back request tries again.
      onError: (reason) => os.debugLog(`Exit dialog could not be shown: ${oneLine(reason)}`),
      onClose: () => {
        if (openDialog === dialog) openDialog = null;
        settle();
      },
    });
    return dialog;
  },

  /** While it is open, back requests belong to the dialog, not to the screen. */
  isOpen(): boolean {
    return openDialog !== null;
  },
};

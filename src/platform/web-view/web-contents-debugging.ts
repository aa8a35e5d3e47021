// Process-wide, like Android's WebView.setWebContentsDebuggingEnabled: every web view created
// after the switch carries it.
let enabled = false;

export const webContentsDebuggingSwitch = {
  async setEnabled(value: boolean): Promise<void> {
    enabled = value;
  },
  get enabled(): boolean {
    return enabled;
  },
};

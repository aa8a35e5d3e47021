// Process-wide, like Android's WebView.setWebContentsDebuggingEnabled: every web view created
// after the switch carries it. The start-up sequence (src/app/main.tsx) turns it on only in
// Android development builds: a release never exposes the site's pages, with the user's session,
// to a desktop debugger (README: On the phones).
let enabled = false;

export const webContentsDebuggingSwitch = {
  async setEnabled(value: boolean): Promise<void> {
    enabled = value;
  },
  get enabled(): boolean {
    return enabled;
  },
};

/**
 * @jest-environment jsdom
 */
import type * as Rntl from '@testing-library/react-native/pure';

let cleanup: (() => Promise<void>) | null = null;

// The shell keeps process-wide state; each test gets a fresh registry: the module, React and the
// renderer alike.
function load() {
  jest.resetModules();
  // Required after the reset so that the renderer and the component share one React. The pure
  // entry registers no cleanup of its own, hence the variable kept for afterEach.
  const renderer = require('@testing-library/react-native/pure') as typeof Rntl;
  cleanup = renderer.cleanupAsync;
  return {
    ...jest.requireActual<typeof import('./os.web')>('./os.web'),
    ...renderer,
    Text: (require('react-native') as typeof import('react-native')).Text,
  };
}

function pressEscape() {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

afterEach(async () => {
  // Unmounting takes RootFrame's keydown listener off the document, which outlives a registry
  // reset; a frame left mounted would answer the next test's Escape too.
  await cleanup?.();
  cleanup = null;
  jest.restoreAllMocks();
});

describe('preview OS services', () => {
  it('writes each debug-log entry as one prefixed console line', () => {
    const { os } = load();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    os.debugLog('Registration Id: abc');
    // Comparing the whole call list also proves there was a single call with a single argument.
    expect(log.mock.calls).toEqual([['[tovenar] Registration Id: abc']]);
  });

  it('plays an Android phone', () => {
    expect(load().os.kind()).toBe('android');
  });

  it('offers a back request to the newest handler first and stops at the one that takes it', () => {
    const t = load();
    const calls: string[] = [];
    const view = t.render(
      <t.RootFrame>
        <t.Text>app</t.Text>
      </t.RootFrame>,
    );
    // The comma expression records the call, then returns its last value: true takes the request,
    // false passes it on.
    t.os.subscribeBackRequests(() => (calls.push('older'), true));
    const unsubscribe = t.os.subscribeBackRequests(() => (calls.push('newer'), false));
    t.fireEvent.press(view.getByTestId('system-back'));
    expect(calls).toEqual(['newer', 'older']);
    unsubscribe();
    t.act(() => pressEscape());
    // With the newer handler gone, Escape adds just one more 'older'. That handler takes the
    // request, so the app stays open.
    expect(calls).toEqual(['newer', 'older', 'older']);
    expect(view.getByText('app')).toBeTruthy();
  });

  it('closes the app when no handler takes a back request, as Android does', () => {
    const t = load();
    const view = t.render(
      <t.RootFrame>
        <t.Text>app</t.Text>
      </t.RootFrame>,
    );
    t.act(() => pressEscape());
    expect(view.getByTestId('app-closed')).toBeTruthy();
    expect(view.queryByText('app')).toBeNull();
    // The system bar stays; a closed app answers no more back requests.
    const handler = jest.fn(() => true);
    // This handler would take the request if it were asked, so no call means the closed shell
    // stops before its handlers.
    t.os.subscribeBackRequests(handler);
    t.fireEvent.press(view.getByTestId('system-back'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('shows the app as closed on the close request', () => {
    const t = load();
    const view = t.render(
      <t.RootFrame>
        <t.Text>app</t.Text>
      </t.RootFrame>,
    );
    expect(view.getByTestId('phone-viewport')).toBeTruthy();
    expect(view.getByTestId('system-bar')).toBeTruthy();
    // The request comes from outside React's event handling, so act is needed to have the frame
    // redrawn before the checks.
    t.act(() => t.os.closeApplication());
    expect(view.getByText('The app was closed.')).toBeTruthy();
    expect(view.queryByText('app')).toBeNull();
  });
});

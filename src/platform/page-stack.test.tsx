// The root page stack on react-native-screens: what the navigator changes, and what the OS's back
// requests and back swipes do to it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { NavigatorRef } from '@/lib/navigator';

import { PageStack } from './page-stack';

type Name = 'First' | 'Second' | 'Third';
const pages = {
  First: () => <Text>first</Text>,
  Second: () => <Text>second</Text>,
  Third: () => <Text>third</Text>,
};

// Android's BackHandler: the newest listener first, until one returns true (BackHandler.android.js).
let backListeners: ((event: never) => boolean | null | undefined)[] = [];
/**
 * Works on a copy, because reverse() changes an array in place and the list must keep its
 * subscription order. False means no listener took the request, leaving it to the OS.
 */
function pressBack(): boolean {
  return [...backListeners].reverse().some((listener) => listener({} as never) === true);
}

beforeEach(() => {
  backListeners = [];
  // Keeps the listeners within the test's reach; remove drops one by identity, so the list shows
  // what is subscribed at that moment.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

function renderStack() {
  const navigator = new NavigatorRef<Name>();
  // No stack is mounted yet, so the navigator has nothing to count.
  expect(navigator.pageCount()).toBe(0);
  const view = render(
    <PageStack pages={pages} initialPage="First" navigatorRef={navigator} background="white" />,
  );
  return { navigator, view };
}

/** The mounted pages, bottom first; the pages under the top one are hidden from assistive tech. */
const mounted = () =>
  screen
    .queryAllByText(/first|second|third/, { includeHiddenElements: true })
    .map((text) => text.props.children);
/**
 * Without includeHiddenElements the query skips pages marked aria-hidden, which leaves the focused
 * one.
 */
const top = () => screen.queryAllByText(/first|second|third/).map((text) => text.props.children);

describe('the page stack', () => {
  it('replaces every page with one, and back never removes the last page', async () => {
    const { navigator } = renderStack();
    await act(async () => navigator.push('Second'));
    expect(mounted()).toEqual(['first', 'second']);
    expect(top()).toEqual(['second']);
    await act(async () => navigator.replaceAll('Third'));
    expect(mounted()).toEqual(['third']);
    expect(navigator.pageCount()).toBe(1);
    await act(async () => navigator.back());
    expect(mounted()).toEqual(['third']);
  });

  it('removes the top page on a back request while there is one below; then leaves it to the OS', async () => {
    const { navigator } = renderStack();
    // With one page the stack subscribes to nothing, so the OS gets the request without the app
    // being asked.
    expect(backListeners).toHaveLength(0);
    await act(async () => navigator.push('Second'));
    let consumed = false;
    await act(async () => {
      // The press runs inside act because it changes the stack; the variable carries its answer
      // out.
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(mounted()).toEqual(['first']);
    // Back at one page, the effect's cleanup has removed the listener, so nobody takes this press.
    expect(pressBack()).toBe(false);
  });

  it('follows a back swipe the OS performed, once', async () => {
    const { navigator } = renderStack();
    await act(async () => navigator.push('Second'));
    await act(async () => navigator.push('Third'));
    // The screenId is the history entry's key, here the page name and a number, for the third page
    // opened.
    const third = screen.UNSAFE_getByProps({ screenId: 'Third-3' });
    // RNSScreen's onDismissed after the native pop (notifyDismissedWithCount on iOS).
    await act(async () => fireEvent(third, 'dismissed', { nativeEvent: { dismissCount: 1 } }));
    expect(mounted()).toEqual(['first', 'second']);
    expect(top()).toEqual(['second']);
    // The same event again names an entry that has already left the stack. It must change nothing:
    // the count stays 2, where a plain pop would make it 1.
    await act(async () => fireEvent(third, 'dismissed', { nativeEvent: { dismissCount: 1 } }));
    expect(navigator.pageCount()).toBe(2);
  });

  it('is out of reach once it is gone', () => {
    const { navigator, view } = renderStack();
    expect(navigator.pageCount()).toBe(1);
    view.unmount();
    expect(navigator.pageCount()).toBe(0);
    // Passes by not throwing: a call on a navigator whose stack has unmounted has to be harmless.
    navigator.replaceAll('Second');
  });
});

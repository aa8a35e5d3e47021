/*
 * Covers both ends of the history reporting: the script that runs in a page and posts records, and
 * the app's side that parses them and keeps canGoBack. The parsing and PageHistory tests feed
 * handmade records, through deliver where the message event matters too. The script tests run the
 * real script in a VM context over pageWindow, a small model of session history, and collect what
 * it posts. One of them passes the posted records back through parseHistoryMessage, which ties the
 * two ends to one format.
 */
import { createContext, runInContext } from 'node:vm';

import {
  historyTrackingScript,
  kMaxHistoryMessageLength,
  PageHistory,
  parseHistoryMessage,
} from './history';
import { dispatchPageRecord, kPageRecordTypes } from './page-message';

/** A message event handed to the history as the binding hands it: read once, by its tag. */
const deliver = (history: PageHistory, event: { data?: unknown; canGoBack?: unknown }) =>
  dispatchPageRecord(event.data, { [kPageRecordTypes.history]: history.records(event) });

const start = 'https://h5.example.com/h5';
const step = 'https://h5.example.com/h5/spa/1';

/**
 * A null canGoBack stands for a page that cannot tell, as in a browser without the Navigation API.
 */
function record(url: string, canGoBack: boolean | null): string {
  return JSON.stringify({ type: 'tovenar.history', url, canGoBack });
}

describe('history messages from the page', () => {
  // The last row holds the same keys in another order, so a reader that depends on the order of
  // the text would fail it.
  it.each([
    [record(step, true), { url: step, canGoBack: true }],
    [record(step, false), { url: step, canGoBack: false }],
    [record(step, null), { url: step, canGoBack: null }],
    [`{"canGoBack":true,"url":"${step}","type":"tovenar.history"}`, { url: step, canGoBack: true }],
  ])('reads %s', (data, expected) => {
    expect(parseHistoryMessage(data)).toEqual(expected);
  });

  // The rows differ from a valid record in one respect where they can, so each pins one check. In
  // the oversized row the query alone has kMaxHistoryMessageLength characters, so the message
  // exceeds the limit whatever the rest adds, though its shape is valid.
  it.each([
    ['no string', { type: 'tovenar.history', url: step, canGoBack: true }],
    ['no JSON', '{"type":"tovenar.history",'],
    ['JSON null', 'null'],
    ['an array', `["tovenar.history","${step}",true]`],
    ['another type', JSON.stringify({ type: 'console', url: step, canGoBack: true })],
    ['an extra key', JSON.stringify({ type: 'tovenar.history', url: step, canGoBack: true, x: 1 })],
    ['a missing key', JSON.stringify({ type: 'tovenar.history', url: step })],
    ['an empty address', record('', true)],
    [
      'an address that is no string',
      JSON.stringify({ type: 'tovenar.history', url: 1, canGoBack: true }),
    ],
    [
      'a canGoBack that is no boolean',
      JSON.stringify({ type: 'tovenar.history', url: step, canGoBack: 'true' }),
    ],
    ['an oversized message', record(`${step}?${'x'.repeat(kMaxHistoryMessageLength)}`, true)],
  ])('drops %s', (_case, data) => {
    expect(parseHistoryMessage(data)).toBeNull();
  });
});

describe('can-go-back of a page that navigates with pushState', () => {
  it("follows the web view's own canGoBack, carried by the record's message event", () => {
    const history = new PageHistory();
    history.noteNavigation({ url: start, canGoBack: false });
    // The record says null, so the true can come only from the event. The returned true means the
    // dispatch accepted the record.
    expect(deliver(history, { data: record(step, null), canGoBack: true })).toBe(true);
    expect(history.canGoBack).toBe(true);
    deliver(history, { data: record(start, null), canGoBack: false });
    expect(history.canGoBack).toBe(false);
  });

  // The first row sets the page's true against the event's false, and the event wins. The second
  // has no event value, and the page's true alone must not override the false noted before.
  it.each([
    ['the page says so', { data: record(step, true), canGoBack: false }],
    ['the event does not say', { data: record(step, true) }],
  ])('never answers true while the web view has no earlier entry, when %s', (_name, event) => {
    const history = new PageHistory();
    history.noteNavigation({ url: start, canGoBack: false });
    deliver(history, event);
    expect(history.canGoBack).toBe(false);
  });

  it("takes the library's newest report", () => {
    const history = new PageHistory();
    deliver(history, { data: record(step, null), canGoBack: true });
    // Back to a document whose script did not run (an error page, say).
    history.noteNavigation({ url: start, canGoBack: false });
    expect(history.canGoBack).toBe(false);
    // A report without canGoBack must not bring back the true that the earlier record delivered.
    history.noteNavigation({ url: start });
    expect(history.canGoBack).toBe(false);
  });

  it('ignores messages that are not history records', () => {
    const history = new PageHistory();
    history.noteNavigation({ url: start, canGoBack: false });
    // The event's canGoBack counts only together with a history record; here it is true and must
    // still change nothing.
    expect(deliver(history, { data: '{"type":"console"}', canGoBack: true })).toBe(false);
    expect(deliver(history, { data: undefined, canGoBack: true })).toBe(false);
    expect(history.canGoBack).toBe(false);
  });
});

/** A page's window just enough for the script: history, location, events and the channel. */
function pageWindow({ navigation = true, channel = true } = {}) {
  const posted: unknown[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  // Session history is modelled as a list of addresses and the index of the current one; going
  // back is possible whenever the index is above 0.
  const entries = [start];
  let index = 0;
  const win = {
    location: { href: start },
    navigation: navigation ? { canGoBack: false } : undefined,
    history: {
      pushState: jest.fn(function (this: unknown, _state: unknown, _title: string, url: string) {
        // Pushing drops the forward entries, as a browser does: with [a, b, c] at index 0, pushing
        // d leaves [a, d] and index 1. The delete count may exceed what is left, since splice
        // clamps it.
        entries.splice(index + 1, entries.length, url);
        index += 1;
        win.location.href = url;
        if (win.navigation) win.navigation.canGoBack = index > 0;
        // Returning the receiver lets one test check both that the wrapper passes this on and that
        // it hands back the result.
        return this;
      }),
      replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
        // The index stays, so canGoBack does not change on a replace.
        entries[index] = url;
        win.location.href = url;
      }),
    },
    addEventListener: (type: string, listener: () => void) => {
      (listeners[type] ??= []).push(listener);
    },
    ReactNativeWebView: channel
      ? { postMessage: (data: string) => posted.push(JSON.parse(data)) }
      : undefined,
    /** history.back() as the engine does it: the entry changes, then popstate fires. */
    back() {
      // Needs an earlier push: at index 0 there would be no entry to go back to.
      index -= 1;
      win.location.href = entries[index]!;
      if (win.navigation) win.navigation.canGoBack = index > 0;
      // Listeners run last because the script reads the address and canGoBack from inside them.
      for (const listener of listeners.popstate ?? []) listener();
    },
    fire(type: string) {
      for (const listener of listeners[type] ?? []) listener();
    },
  };
  // createContext turns win itself into the global object, so a pushState the script replaces is
  // the one the tests then call through win.history.
  const context = createContext(win);
  // Gives the context the window name that page code expects for its global object.
  runInContext('var window = this;', context);
  // The script runs on demand, so a test can keep the original methods first or run it twice.
  return { win, posted, run: () => runInContext(historyTrackingScript, context) };
}

describe('the page script', () => {
  it('reports the entry at start, after pushState and replaceState, and on popstate', () => {
    const { win, posted, run } = pageWindow();
    // Kept before the script runs, since the script puts its own wrapper in this property.
    const pushed = win.history.pushState;
    run();
    win.history.pushState({ n: 1 }, '', step);
    expect(pushed).toHaveBeenCalledWith({ n: 1 }, '', step);
    win.history.replaceState(null, '', `${step}0`);
    win.back();
    win.fire('hashchange');
    win.fire('pageshow');
    // One record for each step in order: start, push, replace, back, hashchange, pageshow. The
    // last three are equal, so repeated reports are expected and not merged.
    expect(posted).toEqual([
      { type: 'tovenar.history', url: start, canGoBack: false },
      { type: 'tovenar.history', url: step, canGoBack: true },
      { type: 'tovenar.history', url: `${step}0`, canGoBack: true },
      { type: 'tovenar.history', url: start, canGoBack: false },
      { type: 'tovenar.history', url: start, canGoBack: false },
      { type: 'tovenar.history', url: start, canGoBack: false },
    ]);
    for (const data of posted) expect(parseHistoryMessage(JSON.stringify(data))).not.toBeNull();
  });

  it("keeps pushState's own result and this, and wraps it once however often it runs", () => {
    const { win, posted, run } = pageWindow();
    run();
    run();
    expect(win.history.pushState({}, '', step)).toBe(win.history);
    // One record from the first run and one from the push. A second start report or a double
    // wrapper would add a third.
    expect(posted).toHaveLength(2);
  });

  it('says it cannot tell without the Navigation API, and never breaks the page', () => {
    const bare = pageWindow({ navigation: false });
    bare.run();
    expect(bare.posted).toEqual([{ type: 'tovenar.history', url: start, canGoBack: null }]);

    const closed = pageWindow({ channel: false });
    expect(() => closed.run()).not.toThrow();
    expect(() => closed.win.history.pushState({}, '', step)).not.toThrow();
    // The push still takes effect without a channel; only the report is lost.
    expect(closed.win.location.href).toBe(step);
  });
});

/*
 * Runs the console forwarding against a window built in a VM context and compares what it reports
 * with the expected lines. frame() fills that window with stubs, installs forwardFrameConsole
 * before any page code runs, and hands back two logs: seen holds the forwarded messages, written
 * the calls that reached the frame's original console. Tests drive it through run for script code
 * or fire for window events. The tests that use frame() take a fresh one, so counts and timers do
 * not carry over; the last test builds its own window because its receiver has to throw.
 */
import vm from 'node:vm';

import type { ConsoleMessage } from './types';

const { forwardFrameConsole } =
  jest.requireActual<typeof import('./frame-console.web')>('./frame-console.web');

type Listener = (event: unknown) => void;

/** A frame's document in a realm of its own, as a browser gives an iframe: its own Error. */
function frame() {
  const written: unknown[][] = [];
  const listeners: Record<string, Listener[]> = {};
  const realm = vm.createContext({});
  // At the top level of a context, this is its global object, so what is set on win becomes a
  // global for the code that run executes later.
  const win = vm.runInContext('this', realm) as Record<string, unknown>;
  // Has to be in place before forwardFrameConsole reads win.console. Only the five levelled
  // methods exist here, so assert, table, count, time and trace can be called by page code only
  // once the script has added them.
  win.console = Object.fromEntries(
    ['log', 'info', 'warn', 'error', 'debug'].map((method) => [
      method,
      (...args: unknown[]) => written.push([method, ...args]),
    ]),
  );
  win.addEventListener = (type: string, listener: Listener) =>
    (listeners[type] ??= []).push(listener);
  // A clock that stands still makes the elapsed time exactly zero, which is why the timer case can
  // expect '0.000 ms'.
  win.performance = { now: () => 0 };
  const seen: ConsoleMessage[] = [];
  forwardFrameConsole(win as unknown as Window & typeof globalThis, (message) =>
    seen.push(message),
  );
  return {
    run: (code: string) => vm.runInContext(code, realm),
    fire: (type: string, event: unknown) => listeners[type]?.forEach((listener) => listener(event)),
    seen,
    written,
    win,
  };
}

describe("the preview's frame console", () => {
  // In the directive row %d cuts 2.7 to 2, %i takes 50, and %% gives one sign without using up a
  // value. In the style row %c uses up 'color: red' and writes nothing, which leaves 'red'.
  it.each<[string, string, string]>([
    ['plain text', `console.log('demo log message')`, 'demo log message'],
    [
      'several values',
      `console.log('count', 3, true, null, undefined)`,
      'count 3 true null undefined',
    ],
    ['objects as JSON', `console.log('state', { a: 1, b: [2] })`, 'state {"a":1,"b":[2]}'],
    [
      'format directives, %% as one sign',
      `console.log('%s has %d items (%i%%)', 'cart', 2.7, 50)`,
      'cart has 2 items (50%)',
    ],
    ['styles dropped', `console.log('%cred', 'color: red')`, 'red'],
    ['directives without values kept', `console.log('%s and %s', 'one')`, 'one and %s'],
    ['floats', `console.log('%f', '1.5')`, '1.5'],
    ['nothing', `console.log()`, ''],
    ['a cycle', `var c = {}; c.self = c; console.log('x', c)`, 'x {"self":"[Circular]"}'],
  ])('writes %s as a phone does', (_name, code, text) => {
    const page = frame();
    page.run(code);
    expect(page.seen).toEqual([{ level: 'log', message: text }]);
  });

  it("writes an error of the frame's own realm with its stack", () => {
    const page = frame();
    // The stack is overwritten because a real one names engine frames and paths that differ
    // between runs. The doubled backslash survives the template literal, so the page code itself
    // holds the \n escape.
    page.run(`var e = new TypeError('broken'); e.stack = 'TypeError: broken\\n    at page.js:1:1';
      console.error(e)`);
    expect(page.seen).toEqual([
      { level: 'error', message: 'TypeError: broken\n    at page.js:1:1' },
    ]);
  });

  // One case per kind the phones report beyond the five levelled methods.
  it.each<[string, string, [string, string][]]>([
    [
      'a failed assertion',
      `console.assert(1 > 2, 'math %s', 'broke')`,
      [['error', 'Assertion failed: math broke']],
    ],
    ['a table', `console.table([{ a: 1 }])`, [['tip', '[{"a":1}]']]],
    [
      'a count',
      `console.count('clicks'); console.count('clicks')`,
      [
        ['debug', 'clicks: 1'],
        ['debug', 'clicks: 2'],
      ],
    ],
    ['a timer', `console.time('t'); console.timeEnd('t')`, [['debug', 't: 0.000 ms']]],
    ['a trace', `console.trace()`, [['tip', 'console.trace']]],
  ])('reports %s', (_name, code, expected) => {
    const page = frame();
    page.run(code);
    expect(page.seen.map(({ level, message }) => [level, message])).toEqual(expected);
  });

  // The prefix is added only where it is lacking: 'Error: boom' gains 'Uncaught ', while a message
  // that already begins with it is not given a second one.
  it.each<[string, string, unknown, string]>([
    ['an uncaught error', 'error', { message: 'Uncaught Error: boom' }, 'Uncaught Error: boom'],
    [
      'an uncaught error worded without its prefix',
      'error',
      { message: 'Error: boom' },
      'Uncaught Error: boom',
    ],
    [
      'an unhandled rejection',
      'unhandledrejection',
      { reason: 'nope' },
      'Uncaught (in promise) nope',
    ],
  ])('reports %s of the frame', (_name, type, event, message) => {
    const page = frame();
    page.fire(type, event);
    expect(page.seen).toEqual([{ level: 'error', message }]);
  });

  it("keeps the frame's console writing and shows the page no channel", () => {
    const page = frame();
    page.run(`console.warn('still', 'here')`);
    // The arguments arrive separately and unformatted; joining them into one line is done only for
    // the forwarded message.
    expect(page.written).toEqual([['warn', 'still', 'here']]);
    expect(page.win.ReactNativeWebView).toBeUndefined();
  });

  it("reports the app's own failure in the app's window, never into the page", () => {
    const reportError = jest.fn();
    // The channel looks reportError up as a global when a message fails, so it is enough to set it
    // before the page logs.
    Object.assign(globalThis, { reportError });
    try {
      const realm = vm.createContext({});
      const win = vm.runInContext('this', realm) as Record<string, unknown>;
      win.console = { log: () => undefined };
      // forwardFrameConsole binds this method, so it has to be a function even though no event is
      // fired here.
      win.addEventListener = () => undefined;
      forwardFrameConsole(win as unknown as Window & typeof globalThis, () => {
        throw new Error('app broke');
      });
      expect(() => vm.runInContext(`console.log('hi')`, realm)).not.toThrow();
      expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'app broke' }));
    } finally {
      // Runs after a failed expectation too, so the stub does not leak into other tests.
      delete (globalThis as { reportError?: unknown }).reportError;
    }
  });
});

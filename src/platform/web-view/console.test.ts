/*
 * Exercises the console forwarding script and the parsing of the records it posts. The script is a
 * string, so it is run against a fake page whose console, channel, event listeners and clock are
 * plain objects under the test's control. A call on that fake console goes through the script's
 * wrapper, which posts a JSON string to the channel and then calls the spy behind it, if there is
 * one. The second suite skips the page and feeds hand-made channel data to the parser, directly or
 * through the dispatcher, to fix which shapes are accepted.
 */
import {
  boundedMessage,
  kConsoleForwardingScript,
  kConsoleRecordType,
  kMaxConsoleMessageLength,
  parseConsoleRecord,
  consoleRecords,
} from './console';
import { dispatchPageRecord } from './page-message';
import type { ConsoleMessage } from './types';

/** A channel message handed on as the binding hands it: read once, by its tag. */
const handleConsoleMessage = (data: unknown, take: (message: ConsoleMessage) => void) =>
  dispatchPageRecord(data, { [kConsoleRecordType]: consoleRecords(take) });

type Method = 'log' | 'info' | 'warn' | 'error' | 'debug';
/**
 * Methods beyond the first five have no spy behind them here, so their wrappers only post a record
 * and return undefined.
 */
type Wrapped =
  | Method
  | 'assert'
  | 'table'
  | 'dir'
  | 'dirxml'
  | 'trace'
  | 'group'
  | 'groupCollapsed'
  | 'count'
  | 'countReset'
  | 'time'
  | 'timeLog'
  | 'timeEnd';
type Listener = (event: unknown) => void;

/** A page with the script run in it: its console, its channel and what the channel carried. */
function pageWithScript(channel: { postMessage?: (data: string) => void } | null = {}) {
  const posted: string[] = [];
  // Kept apart from the console handed to the script: wrapping replaces the methods on that copy,
  // while these spies still show what reached the original.
  const original = {
    log: jest.fn(),
    info: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    debug: jest.fn(),
  };
  // The script adds the methods beyond the five.
  const pageConsole = { ...original } as unknown as Record<
    Wrapped,
    (...args: unknown[]) => unknown
  >;
  // A fresh window for each page, because the script marks the window it has run in and returns at
  // once when it finds the mark.
  const window: Record<string, unknown> = {};
  const listeners: Record<string, Listener[]> = {};
  const addEventListener = (type: string, listener: Listener) =>
    (listeners[type] ??= []).push(listener);
  // The clock moves only through advance, so timer texts come out exact.
  let now = 1000;
  const performance = { now: () => now };
  // Only an omitted argument gets the default {}, whose missing postMessage means records are
  // collected in posted. An explicit null leaves the page with no channel at all.
  if (channel !== null) {
    window.ReactNativeWebView = {
      postMessage: channel.postMessage ?? ((data: string) => posted.push(data)),
    };
  }
  // The parameters shadow the globals of the same names, so the script touches only the fake page.
  // Error is not passed, so its instanceof check sees the test's own Error, which the TypeError
  // below extends.
  const run = () =>
    new Function('window', 'console', 'addEventListener', 'performance', kConsoleForwardingScript)(
      window,
      pageConsole,
      addEventListener,
      performance,
    );
  run();
  return {
    console: pageConsole,
    // Listeners exist only for the types the script registered; any other type is ignored.
    fire: (type: string, event: unknown) => listeners[type]?.forEach((listener) => listener(event)),
    advance: (ms: number) => {
      now += ms;
    },
    original,
    posted,
    run,
    records: () => posted.map((p) => JSON.parse(p)),
  };
}

describe('the console forwarding script', () => {
  it.each([
    ['log', 'log'],
    ['info', 'tip'],
    ['warn', 'warning'],
    ['error', 'error'],
    ['debug', 'debug'],
  ] as const)('posts one %s record at level %s and still writes the console', (method, level) => {
    const page = pageWithScript();
    page.console[method]('demo', method, 'message');
    expect(page.records()).toEqual([
      { type: kConsoleRecordType, level, message: `demo ${method} message` },
    ]);
    expect(page.original[method]).toHaveBeenCalledWith('demo', method, 'message');
    expect(parseConsoleRecord(page.posted[0])).toEqual({
      level,
      message: `demo ${method} message`,
    });
  });

  it('writes values other than strings as a console would, never throwing into the page', () => {
    const page = pageWithScript();
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;
    // The replacer drops ancestors until it reaches the object holding the current key, so a value
    // repeated among siblings is written out twice, and only a true loop becomes [Circular].
    const shared = { n: 1 };
    const error = new TypeError('bad thing');
    // A fixed stack makes the expected text stable. It already begins with "TypeError: bad thing",
    // so the script does not put that heading in front again.
    error.stack = 'TypeError: bad thing\n    at page.js:1:1';
    // Both this toJSON and the getter below make JSON.stringify throw; the script catches that and
    // falls back to Object.prototype.toString.
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
    };
    const getter = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    // In the cart row %d turns '3.7' into 3, %i turns 42.9 into 42, and %% uses up no argument. A
    // specifier with no argument left stays as written, %c swallows its style, and arguments left
    // over are appended after a space.
    const cases: [unknown[], string][] = [
      [[1, true, null, undefined], '1 true null undefined'],
      [[{ a: [1, 'x'], b: { c: null } }], '{"a":[1,"x"],"b":{"c":null}}'],
      [[circular], '{"name":"loop","self":"[Circular]"}'],
      [[{ left: shared, right: shared }], '{"left":{"n":1},"right":{"n":1}}'],
      [[10n, { big: 2n }], '10n {"big":"2n"}'],
      [[Symbol('s'), { f: function named() {} }], 'Symbol(s) {"f":"[Function named]"}'],
      [[error], 'TypeError: bad thing\n    at page.js:1:1'],
      [[hostile, getter], '[object Object] [object Object]'],
      [['%s has %d items (%i%%, %f)', 'cart', '3.7', 42.9, '1.5'], 'cart has 3 items (42%, 1.5)'],
      [['%o and %O', { a: 1 }, [2]], '{"a":1} and [2]'],
      [['%cstyled', 'color: red'], 'styled'],
      [['%s and %s', 'one'], 'one and %s'],
      [['100% sure', 'extra'], '100% sure extra'],
      [[], ''],
    ];
    // All calls share one page and each must post exactly one record, even the call without
    // arguments, or the list compared below would fall out of step with the cases.
    for (const [args] of cases) expect(() => page.console.log(...args)).not.toThrow();
    expect(page.records().map((r) => r.message)).toEqual(cases.map(([, text]) => text));
  });

  it('cuts a very long message, visibly, without splitting a character', () => {
    const page = pageWithScript();
    page.console.log('x'.repeat(kMaxConsoleMessageLength));
    page.console.log('x'.repeat(10 * 1024 * 1024));
    // The emoji's first half would be the last unit kept, so the cut moves back by one. The 6
    // units cut are the emoji's two and the four of "tail".
    page.console.log('x'.repeat(kMaxConsoleMessageLength - 1) + '\u{1F600}tail');
    const [whole, cut, emoji] = page.records().map((record) => record.message as string);
    expect(whole).toBe('x'.repeat(kMaxConsoleMessageLength));
    expect(cut).toBe(
      `${'x'.repeat(kMaxConsoleMessageLength)} \u2026[${10 * 1024 * 1024 - kMaxConsoleMessageLength} more characters cut]`,
    );
    expect(emoji).toBe(`${'x'.repeat(kMaxConsoleMessageLength - 1)} \u2026[6 more characters cut]`);
    // The parser applies the bound again, and a cut text plus its marker is over it. The 10 MiB
    // message therefore gets a new marker counting the 32 characters of the first one, which is
    // why the expected value is bounded too.
    for (const posted of page.posted) {
      expect(parseConsoleRecord(posted)?.message).toBe(boundedMessage(JSON.parse(posted).message));
    }
  });

  it.each<[string, (page: ReturnType<typeof pageWithScript>) => void, [string, string][]]>([
    [
      'a failed assertion',
      (page) => {
        // A truthy condition posts nothing, hence two records from three calls. The condition
        // itself is left out of the text, so the format string is the second argument.
        page.console.assert(true, 'fine');
        page.console.assert(0, 'expected %d items', 3);
        page.console.assert(false);
      },
      [
        ['error', 'Assertion failed: expected 3 items'],
        ['error', 'Assertion failed'],
      ],
    ],
    [
      'table, dir and dirxml',
      (page) => {
        page.console.table([{ a: 1 }]);
        page.console.dir({ b: 2 });
        page.console.dirxml('node');
      },
      [
        ['tip', '[{"a":1}]'],
        ['tip', '{"b":2}'],
        ['tip', 'node'],
      ],
    ],
    [
      'trace and groups',
      (page) => {
        page.console.trace();
        page.console.trace('here', 1);
        page.console.group('Section');
        page.console.groupCollapsed();
      },
      [
        ['tip', 'console.trace'],
        ['tip', 'here 1'],
        ['tip', 'Section'],
        ['tip', 'console.groupCollapsed'],
      ],
    ],
    [
      'counts',
      (page) => {
        page.console.count();
        page.console.count('clicks');
        page.console.count('clicks');
        // Resetting a known label posts nothing and puts it back to 0, so the next count reads 1.
        // A label never counted gives the warning instead.
        page.console.countReset('clicks');
        page.console.count('clicks');
        page.console.countReset('never');
      },
      [
        ['debug', 'default: 1'],
        ['debug', 'clicks: 1'],
        ['debug', 'clicks: 2'],
        ['debug', 'clicks: 1'],
        ['warning', "Count for 'never' does not exist"],
      ],
    ],
    [
      'timers',
      (page) => {
        page.console.time('load');
        // Starting a running timer only warns and keeps the first start, so the later readings are
        // 12.5 and then 12.5 + 10 = 22.5 ms. timeEnd removes the label, which makes the second
        // timeEnd warn.
        page.console.time('load');
        page.advance(12.5);
        page.console.timeLog('load', 'halfway');
        page.advance(10);
        page.console.timeEnd('load');
        page.console.timeEnd('load');
      },
      [
        ['warning', "Timer 'load' already exists"],
        ['log', 'load: 12.500 ms halfway'],
        ['debug', 'load: 22.500 ms'],
        ['warning', "Timer 'load' does not exist"],
      ],
    ],
    [
      'uncaught errors and unhandled rejections',
      (page) => {
        page.fire('error', { message: 'Uncaught TypeError: x is not a function' });
        // The prefix is added only where the text does not already start with "Uncaught", so the
        // event above keeps a single one.
        page.fire('error', { message: 'ReferenceError: y is not defined' });
        page.fire('error', { type: 'error' }); // a failed image: no message
        page.fire('unhandledrejection', { reason: 'nope' });
        page.fire('unhandledrejection', { reason: { code: 7 } });
      },
      [
        ['error', 'Uncaught TypeError: x is not a function'],
        ['error', 'Uncaught ReferenceError: y is not defined'],
        ['error', 'Uncaught (in promise) nope'],
        ['error', 'Uncaught (in promise) {"code":7}'],
      ],
    ],
  ])('reports %s, one record each, at the level of the engine', (_name, act, expected) => {
    const page = pageWithScript();
    act(page);
    // Comparing the whole list also proves that the silent calls posted nothing and that the order
    // was kept.
    expect(page.records().map((record) => [record.level, record.message])).toEqual(expected);
    for (const posted of page.posted) expect(parseConsoleRecord(posted)).not.toBeNull();
  });

  it.each([
    ['no channel', null],
    ['a channel without postMessage', { postMessage: 'nope' as never }],
    [
      'a failing channel',
      {
        postMessage: () => {
          throw new Error('closed');
        },
      },
    ],
  ])('leaves the page console working with %s', (_name, channel) => {
    const page = pageWithScript(channel);
    // Posting comes before the original method is called, so a failure in the channel has to be
    // swallowed for the spy to be reached.
    expect(() => page.console.warn('still here')).not.toThrow();
    expect(page.original.warn).toHaveBeenCalledWith('still here');
  });

  it('forwards each call once when it runs twice in one page', () => {
    const page = pageWithScript();
    // Without the mark on the window the second run would wrap the wrappers: one call would post
    // two records, though the spy would still be called once.
    page.run();
    page.console.error('once');
    expect(page.posted).toHaveLength(1);
    expect(page.original.error).toHaveBeenCalledTimes(1);
  });
});

describe('a message on the channel', () => {
  // The given fields are spread last, so they override the valid defaults or add to them.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: kConsoleRecordType, level: 'log', message: 'hi', ...fields });

  it.each(['tip', 'log', 'warning', 'error', 'debug'])(
    'is a console message when it is a well-formed %s record',
    (level) => {
      const received: unknown[] = [];
      expect(handleConsoleMessage(record({ level }), (m) => received.push(m))).toBe(true);
      expect(received).toEqual([{ level, message: 'hi' }]);
    },
  );

  it('keeps the text exactly, empty or multi-line', () => {
    expect(parseConsoleRecord(record({ message: '' }))).toEqual({ level: 'log', message: '' });
    // The line separator U+2028 is legal inside a JSON string and must come through unchanged.
    expect(parseConsoleRecord(record({ message: 'a\nb\u2028' }))?.message).toBe('a\nb\u2028');
  });

  it.each([
    ['an object, not text', { type: kConsoleRecordType, level: 'log', message: 'hi' }],
    ['a number', 42],
    ['nothing', undefined],
    ['null', null],
    ['text that is no JSON', 'console.log("hi")'],
    ['a JSON array', JSON.stringify([kConsoleRecordType, 'log', 'hi'])],
    ['a JSON string', JSON.stringify('hi')],
    ['JSON null', 'null'],
    ['another type', record({ type: 'scroll' })],
    ['no type', JSON.stringify({ level: 'log', message: 'hi' })],
    ['no message', JSON.stringify({ type: kConsoleRecordType, level: 'log' })],
    ['a number message', record({ message: 7 })],
    ['a null message', record({ message: null })],
    ['an object message', record({ message: { text: 'hi' } })],
    ['a method name as level', record({ level: 'warn' })],
    ['a capitalised level', record({ level: 'LOG' })],
    ['an inherited name as level', record({ level: 'toString' })],
    ['a list as level', record({ level: ['log'] })],
    ['an extra field', record({ eval: 'alert(1)' })],
    [
      'a __proto__ field',
      `{"type":"${kConsoleRecordType}","level":"log","__proto__":{"message":"x"}}`,
    ],
  ])('is dropped when it is %s', (_name, data) => {
    const received: unknown[] = [];
    // Levels are looked up in an array of values, so neither the method name 'warn' (its level is
    // 'warning') nor an inherited name such as 'toString' matches. JSON.parse makes __proto__ an
    // ordinary own field, so it cannot supply the message that record lacks.
    expect(handleConsoleMessage(data, (m) => received.push(m))).toBe(false);
    expect(received).toEqual([]);
  });
});

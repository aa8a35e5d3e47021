// The page's console, forwarded over the web view's message channel: react-native-webview has no
// console event. The channel is open to every page the view shows, so what arrives is untrusted.
import {
  kPageRecordTypes,
  pageRecordKind,
  recordHandler,
  type PageRecordHandler,
} from './page-message';
import type { ConsoleLevel, ConsoleMessage } from './types';

/** The console method behind each level; info carries hints, hence tip. */
export const kConsoleMethodLevels: Readonly<Record<string, ConsoleLevel>> = {
  log: 'log',
  info: 'tip',
  warn: 'warning',
  error: 'error',
  debug: 'debug',
};

/** Tags a console record among the other messages on the channel. */
export const kConsoleRecordType = kPageRecordTypes.console;

const kLevels: readonly string[] = Object.values(kConsoleMethodLevels);

/**
 * The longest message text a record carries; longer text is cut and marked. Sent whole, a page's
 * 10 MiB message holds the app's JavaScript thread for seconds.
 */
export const kMaxConsoleMessageLength = 16 * 1024;

/** JSON writes a character as at most six; anything longer on the channel is no record of ours. */
const kMaxConsoleRecordLength = kMaxConsoleMessageLength * 6 + 256;

/** The text cut to the bound, as the page script cuts it: the kept part, then a marker. */
export function boundedMessage(text: string): string {
  if (text.length <= kMaxConsoleMessageLength) return text;
  let kept = kMaxConsoleMessageLength;
  const last = text.charCodeAt(kept - 1);
  if (last >= 0xd800 && last <= 0xdbff) kept -= 1;
  return `${text.slice(0, kept)} \u2026[${text.length - kept} more characters cut]`;
}

/**
 * The page's globals the script below reads. A phone runs it as a page script; the preview runs
 * it with a frame's own in their place (see frame-console.web.ts).
 */
export const kConsolePageGlobals = [
  'window',
  'console',
  'addEventListener',
  'performance',
  'Error',
] as const;

/**
 * Runs before the page's own scripts (and after its load, where the start was missed). Each
 * console call still reaches the browser console and also posts one record:
 * {"type": "tovenar.console", "level": <level>, "message": <text>}. The text is formatted as a
 * browser console would show it, without ever throwing into the page. Besides the five levelled
 * methods it reports what the engines' own console events report, each at the level V8 gives it:
 * failed assertions, table, dir and dirxml, trace, group and groupCollapsed, count (and a reset of
 * an unknown count), time, timeLog and timeEnd, uncaught errors and unhandled promise rejections.
 */
export const kConsoleForwardingScript = `(function () {
  if (window.__tovenarConsoleForwarding) return;
  Object.defineProperty(window, '__tovenarConsoleForwarding', { value: true });
  var levels = ${JSON.stringify(kConsoleMethodLevels)};
  var type = ${JSON.stringify(kConsoleRecordType)};
  var maxLength = ${kMaxConsoleMessageLength};
  var stringify = JSON.stringify;
  var objectToString = Object.prototype.toString;
  var slice = Array.prototype.slice;
  var clock = typeof performance === 'object' && performance && typeof performance.now === 'function'
    ? function () { return performance.now(); }
    : function () { return Date.now(); };

  function jsonReplacer() {
    var ancestors = [];
    return function (key, value) {
      if (typeof value === 'bigint') return value.toString() + 'n';
      if (typeof value === 'symbol') return value.toString();
      if (typeof value === 'function') return '[Function' + (value.name ? ' ' + value.name : '') + ']';
      if (value === null || typeof value !== 'object') return value;
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.indexOf(value) >= 0) return '[Circular]';
      ancestors.push(value);
      return value;
    };
  }

  function describe(value) {
    try {
      if (typeof value === 'string') return value;
      if (typeof value === 'bigint') return value.toString() + 'n';
      if (typeof value === 'symbol' || typeof value === 'function') return String(value);
      if (value === null || typeof value !== 'object') return String(value);
      if (value instanceof Error) {
        var head = String(value);
        var stack = typeof value.stack === 'string' ? value.stack : '';
        if (stack === '') return head;
        return stack.indexOf(head) === 0 ? stack : head + '\\n' + stack;
      }
      var json = stringify(value, jsonReplacer());
      return json === undefined ? objectToString.call(value) : json;
    } catch (error) {
      try {
        return objectToString.call(value);
      } catch (ignored) {
        return '[object]';
      }
    }
  }

  function format(args) {
    var rest = 0;
    var parts = [];
    if (typeof args[0] === 'string' && args.length > 1) {
      rest = 1;
      parts.push(args[0].replace(/%([sdifoOc%])/g, function (spec, letter) {
        if (letter === '%') return '%';
        if (rest >= args.length) return spec;
        var value = args[rest++];
        if (letter === 'c') return '';
        if (letter === 'd' || letter === 'i' || letter === 'f') {
          if (typeof value === 'symbol') return 'NaN';
          return String(letter === 'f' ? parseFloat(value) : parseInt(value, 10));
        }
        return describe(value);
      }));
    }
    for (var i = rest; i < args.length; i++) parts.push(describe(args[i]));
    return parts.join(' ');
  }

  function bounded(text) {
    if (text.length <= maxLength) return text;
    var kept = maxLength;
    var last = text.charCodeAt(kept - 1);
    if (last >= 0xd800 && last <= 0xdbff) kept -= 1;
    return text.slice(0, kept) + ' \\u2026[' + (text.length - kept) + ' more characters cut]';
  }

  function post(level, text) {
    try {
      var channel = window.ReactNativeWebView;
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(stringify({ type: type, level: level, message: bounded(text) }));
      }
    } catch (ignored) {}
  }

  /** toRecord gives [level, text], or nothing when the call reports nothing. */
  function wrap(method, toRecord) {
    var original = console[method];
    console[method] = function () {
      try {
        var record = toRecord(arguments);
        if (record) post(record[0], record[1]);
      } catch (ignored) {}
      if (typeof original === 'function') return original.apply(this, arguments);
    };
  }

  function labelOf(args) {
    return args.length > 0 && args[0] !== undefined ? String(args[0]) : 'default';
  }

  Object.keys(levels).forEach(function (method) {
    wrap(method, function (args) { return [levels[method], format(args)]; });
  });
  wrap('assert', function (args) {
    if (args[0]) return null;
    var rest = slice.call(args, 1);
    return ['error', rest.length > 0 ? 'Assertion failed: ' + format(rest) : 'Assertion failed'];
  });
  ['table', 'dir', 'dirxml'].forEach(function (method) {
    wrap(method, function (args) { return ['tip', format(args)]; });
  });
  ['trace', 'group', 'groupCollapsed'].forEach(function (method) {
    wrap(method, function (args) { return ['tip', args.length > 0 ? format(args) : 'console.' + method]; });
  });
  var counts = Object.create(null);
  wrap('count', function (args) {
    var label = labelOf(args);
    counts[label] = (counts[label] || 0) + 1;
    return ['debug', label + ': ' + counts[label]];
  });
  wrap('countReset', function (args) {
    var label = labelOf(args);
    if (label in counts) {
      counts[label] = 0;
      return null;
    }
    return ['warning', "Count for '" + label + "' does not exist"];
  });
  var timers = Object.create(null);
  function elapsed(label) {
    return label + ': ' + (clock() - timers[label]).toFixed(3) + ' ms';
  }
  wrap('time', function (args) {
    var label = labelOf(args);
    if (label in timers) return ['warning', "Timer '" + label + "' already exists"];
    timers[label] = clock();
    return null;
  });
  wrap('timeLog', function (args) {
    var label = labelOf(args);
    if (!(label in timers)) return ['warning', "Timer '" + label + "' does not exist"];
    var rest = slice.call(args, 1);
    return ['log', elapsed(label) + (rest.length > 0 ? ' ' + format(rest) : '')];
  });
  wrap('timeEnd', function (args) {
    var label = labelOf(args);
    if (!(label in timers)) return ['warning', "Timer '" + label + "' does not exist"];
    var text = elapsed(label);
    delete timers[label];
    return ['debug', text];
  });

  if (typeof addEventListener === 'function') {
    // Bubbling only: failed resource loads raise error events that never reach the window.
    addEventListener('error', function (event) {
      try {
        var text = event && typeof event.message === 'string' ? event.message : '';
        if (text === '') return;
        post('error', /^Uncaught\\b/.test(text) ? text : 'Uncaught ' + text);
      } catch (ignored) {}
    });
    addEventListener('unhandledrejection', function (event) {
      try {
        post('error', 'Uncaught (in promise) ' + describe(event ? event.reason : undefined));
      } catch (ignored) {}
    });
  }
})();
true;`;

/**
 * The console message in a channel message, or null unless it is exactly a console record: a JSON
 * text of an object with the record type, a known level and a string message, and nothing else.
 */
export function parseConsoleRecord(data: unknown): ConsoleMessage | null {
  return consoleKind.parse(data);
}

const consoleKind = pageRecordKind(
  kConsoleRecordType,
  ['level', 'message'],
  kMaxConsoleRecordLength,
  ({ level, message }): ConsoleMessage | null => {
    if (typeof level !== 'string' || !kLevels.includes(level)) return null;
    if (typeof message !== 'string') return null;
    // A record not written by the page script may still carry more.
    return { level: level as ConsoleLevel, message: boundedMessage(message) };
  },
);

/** The console records among the page's records, each handed to the handler. */
export function consoleRecords(
  onConsoleMessage: (message: ConsoleMessage) => void,
): PageRecordHandler {
  return recordHandler(consoleKind, onConsoleMessage);
}

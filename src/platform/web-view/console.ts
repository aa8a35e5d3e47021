// The page's console, forwarded over the web view's message channel: react-native-webview has no
// console event. The channel is open to every page the view shows, so what arrives is untrusted.
import { parsePageRecord } from './page-message';
import type { ConsoleLevel, ConsoleMessage } from './types';

/** Tags a console record among the other messages on the channel. */
export const kConsoleRecordType = 'tovenar.console';

/** The console method behind each level; info carries hints, hence tip. */
export const kConsoleMethodLevels: Readonly<Record<string, ConsoleLevel>> = {
  log: 'log',
  info: 'tip',
  warn: 'warning',
  error: 'error',
  debug: 'debug',
};

const kLevels: readonly string[] = Object.values(kConsoleMethodLevels);

/**
 * Runs before the page's own scripts. Each console call still reaches the browser console and
 * also posts one record: {"type": "tovenar.console", "level": <level>, "message": <text>}. The
 * text is formatted as a browser console would show it, without ever throwing into the page.
 */
export const kConsoleForwardingScript = `(function () {
  if (window.__tovenarConsoleForwarding) return;
  Object.defineProperty(window, '__tovenarConsoleForwarding', { value: true });
  var levels = ${JSON.stringify(kConsoleMethodLevels)};
  var type = ${JSON.stringify(kConsoleRecordType)};
  var stringify = JSON.stringify;
  var objectToString = Object.prototype.toString;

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

  Object.keys(levels).forEach(function (method) {
    var original = console[method];
    console[method] = function () {
      try {
        var channel = window.ReactNativeWebView;
        if (channel && typeof channel.postMessage === 'function') {
          channel.postMessage(stringify({ type: type, level: levels[method], message: format(arguments) }));
        }
      } catch (ignored) {}
      if (typeof original === 'function') return original.apply(this, arguments);
    };
  });
})();
true;`;

/**
 * The console message in a channel message, or null unless it is exactly a console record: a JSON
 * text of an object with the record type, a known level and a string message, and nothing else.
 */
export function parseConsoleRecord(data: unknown): ConsoleMessage | null {
  const record = parsePageRecord(data, kConsoleRecordType, ['level', 'message']);
  if (record === null) return null;
  const { level, message } = record;
  if (typeof level !== 'string' || !kLevels.includes(level)) return null;
  if (typeof message !== 'string') return null;
  return { level: level as ConsoleLevel, message };
}

/** Hands a console record to the handler; false for every other message. */
export function handleConsoleMessage(
  data: unknown,
  onConsoleMessage: (message: ConsoleMessage) => void,
): boolean {
  const message = parseConsoleRecord(data);
  if (message === null) return false;
  onConsoleMessage(message);
  return true;
}

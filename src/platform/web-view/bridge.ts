// The site bridge (TOVENAR_SITE_BRIDGE): a global in the site's own main-frame documents through
// which the page calls the app, each call a promise the app always answers. Calls travel over the
// web view's message channel, which every frame of every origin can post on: a call is taken only
// from the site's own page, and answers and events are run only in a document of the site's origin.
import { originOf } from '@/lib/origin';

import { os, type OsKind } from '../os';
import { siteOrigin } from '../site-origin';
import { fromPageOrigin, parsePageRecord } from './page-message';
import {
  checkedPattern,
  createVibrator,
  impactsOf,
  kMaxVibrationEntries,
  kMaxVibrationMs,
} from './vibration';

// The page records' tag scheme (./page-message), kept here: builds without the bridge name none.
const kBridgeRecordType = 'tovenar.bridge';
/** Raised when a call or event changes incompatibly; the page reads it as tovenarApp.version. */
const kBridgeVersion = 1;
const kBridgeGlobal = 'tovenarApp';
/** The page's receiver of answers and events; not enumerable, the app's own way in. */
const kReceiver = '__tovenarBridgeIn';
/** A call is small; a larger record is not one. */
const kMaxCallLength = 64 * 1024;

const kBridgeMethods = [
  'getPushToken',
  'getAppInfo',
  'share',
  'requestReview',
  'haptic',
  'setPullToRefresh',
  'openExternal',
  'vibrate',
] as const;
export type BridgeMethod = (typeof kBridgeMethods)[number];

export type BridgeEvent = 'push' | 'tokenchange' | 'notificationtap';

/** The page script's own call, not one of the page's: the tap waiting for the page that loaded. */
const kTakeTap = 'takeNotificationTap';

const kHapticKinds = [
  'selection',
  'light',
  'medium',
  'heavy',
  'success',
  'warning',
  'error',
] as const;
export type HapticKind = (typeof kHapticKinds)[number];

/** The codes a rejected call carries (error.code in the page); stable across versions. */
export type BridgeErrorCode = 'unknown-method' | 'bad-arguments' | 'unavailable' | 'failed';

class BridgeCallError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

export interface AppInfo {
  readonly version: string | null;
  readonly build: string | null;
  readonly platform: string;
  readonly osVersion: string;
}

/** What the app does for the calls; the screen provides it. Every failure is a rejection. */
export interface BridgeServices {
  pushToken(): Promise<{ readonly token: string | null; readonly platform: string }>;
  appInfo(): Promise<AppInfo>;
  /** Whether the user went on to share (Android reports every closing of the sheet as shared). */
  share(content: ShareContent): Promise<{ readonly shared: boolean }>;
  /** False when the platform has no in-app review here; the platform decides whether it shows. */
  requestReview(): Promise<{ readonly requested: boolean }>;
  haptic(kind: HapticKind): Promise<void>;
  openExternal(url: string): Promise<void>;
}

/** What the bridge needs of one live web view. */
export interface BridgePage {
  /** Hands an answer or event (a JSON text) to the page's receiver, if the page is the site's. */
  deliver(message: string): void;
  /** Switches pull-to-refresh off (false) or back on for the document shown now. */
  setPullToRefresh(enabled: boolean): void;
  log(line: string): void;
}

// Shared between the phones' injected script and the preview, which runs it in the frame's realm:
// everything of the page's is read through `window`, so promises and errors are the page's own.
// `post` sends a JSON text to the app; the body returns the receiver the app answers through.
const kPageBodyText = `
var w = window;
if (!main || w.location.origin !== site || w.${kBridgeGlobal}) return null;
var methods = ${JSON.stringify(kBridgeMethods)};
var pending = {};
var listeners = { push: [], tokenchange: [], notificationtap: [] };
var next = 1;
function fail(code, message) {
  var error = new w.Error(message);
  error.name = 'TovenarBridgeError';
  error.code = code;
  return error;
}
function call(method, args) {
  return new w.Promise(function (resolve, reject) {
    var id = next++;
    var text;
    try {
      text = w.JSON.stringify({ type: '${kBridgeRecordType}', id: id, method: String(method),
        args: args === undefined ? null : args });
    } catch (e) {
      reject(fail('bad-arguments', 'The arguments cannot be sent: ' + e.message));
      return;
    }
    pending[id] = { resolve: resolve, reject: reject };
    post(text);
  });
}
function receive(text) {
  var message = w.JSON.parse(text);
  if (message.kind === 'answer') {
    var waiting = pending[message.id];
    if (!waiting) return;
    delete pending[message.id];
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(fail(message.code, message.message));
  } else if (message.kind === 'event' && listeners[message.name]) {
    listeners[message.name].slice().forEach(function (listener) {
      try { listener(message.detail); } catch (e) { w.setTimeout(function () { throw e; }); }
    });
    w.dispatchEvent(new w.CustomEvent('tovenarapp:' + message.name, { detail: message.detail }));
  }
}
// navigator.vibrate's pattern, as the web standard reads it: one duration or a list of them, cut to
// the app's limits, a trailing pause dropped; null for anything else.
function vibration(value) {
  var list = typeof value === 'number' ? [value] : value;
  if (!w.Array.isArray(list)) return null;
  var pattern = [];
  var total = 0;
  for (var i = 0; i < list.length; i++) {
    var entry = list[i];
    if (typeof entry !== 'number' || !(entry >= 0) || entry === Infinity) return null;
    if (pattern.length < ${kMaxVibrationEntries}) {
      entry = w.Math.min(w.Math.floor(entry), ${kMaxVibrationMs} - total);
      total += entry;
      pattern.push(entry);
    }
  }
  if (pattern.length % 2 === 0) pattern.pop();
  return pattern;
}
function vibrate(value) {
  var pattern = vibration(value);
  if (pattern === null) {
    return w.Promise.reject(fail('bad-arguments', 'vibrate takes a duration or a list of durations (ms).'));
  }
  return call('vibrate', { pattern: pattern });
}
function off(name, listener) {
  var list = listeners[name] || [];
  var at = list.indexOf(listener);
  if (at >= 0) list.splice(at, 1);
}
var api = {
  version: ${kBridgeVersion},
  platform: platform,
  methods: methods.slice(),
  supports: function (name) { return methods.indexOf(name) >= 0; },
  call: call,
  getPushToken: function () { return call('getPushToken', null); },
  getAppInfo: function () { return call('getAppInfo', null); },
  share: function (content) { return call('share', content); },
  requestReview: function () { return call('requestReview', null); },
  haptic: function (kind) { return call('haptic', { kind: kind === undefined ? 'medium' : kind }); },
  setPullToRefresh: function (enabled) { return call('setPullToRefresh', { enabled: enabled }); },
  openExternal: function (url) { return call('openExternal', { url: url }); },
  vibrate: vibrate,
  on: function (name, listener) {
    if (!listeners[name] || typeof listener !== 'function') {
      throw fail('bad-arguments', 'No event ' + name + ', or no listener function.');
    }
    listeners[name].push(listener);
    return function () { off(name, listener); };
  },
  off: off
};
w.Object.freeze(api.methods);
w.Object.defineProperty(w, '${kBridgeGlobal}', { value: w.Object.freeze(api), enumerable: true });
w.Object.defineProperty(w, '${kReceiver}', { value: receive });
// The web standard, where the web view lacks it (Android's), through the same call.
if (typeof w.navigator.share !== 'function') {
  w.navigator.share = function (data) {
    data = data || {};
    var content = {};
    ['title', 'text', 'url'].forEach(function (key) {
      if (data[key] !== undefined) content[key] = String(data[key]);
    });
    if (content.url !== undefined) content.url = new w.URL(content.url, w.location.href).href;
    return call('share', content).then(function (result) {
      if (!result.shared) throw new w.DOMException('Share canceled', 'AbortError');
    });
  };
  w.navigator.canShare = function (data) {
    return !!data && (data.title !== undefined || data.text !== undefined || data.url !== undefined) &&
      data.files === undefined;
  };
}
// The web standard, where the web view lacks it (iOS's), as haptics. Bad input changes nothing.
if (typeof w.navigator.vibrate !== 'function') {
  w.navigator.vibrate = function (value) {
    var doc = w.document;
    if (vibration(value) === null || (doc && doc.visibilityState === 'hidden')) return false;
    vibrated = true;
    vibrate(value).then(undefined, function () {});
    return true;
  };
  // A hidden page's vibration ends, as the standard has it.
  var vibrated = false;
  if (w.document) {
    w.document.addEventListener('visibilitychange', function () {
      if (!vibrated || w.document.visibilityState !== 'hidden') return;
      vibrated = false;
      vibrate([]).then(undefined, function () {});
    });
  }
}
// Android's web view may miss the injection at the document start and run it after the load:
// a page that looked too early hears of the bridge here.
w.dispatchEvent(new w.CustomEvent('tovenarapp:ready', { detail: { version: api.version } }));
// A tapped notification that brought the app here is the loaded page's.
function takeTap() {
  call('${kTakeTap}', null).then(function (tap) {
    if (tap !== null) receive(w.JSON.stringify({ kind: 'event', name: 'notificationtap', detail: tap }));
  }, function () {});
}
if (w.document && w.document.readyState === 'complete') takeTap();
else if (w.addEventListener) w.addEventListener('load', takeTap);
return receive;
`;

/** The body's parameters, in order; the preview builds a function of them in the frame's realm. */
export const kPageBodyParameters = ['window', 'post', 'site', 'platform', 'main'] as const;
export const kPageBody = kPageBodyText;

/** The phones' page script: the body over the library's message channel, in the top frame only. */
export function bridgePageScript(site: string, platform: string): string {
  return `(function (${kPageBodyParameters.join(', ')}) {${kPageBody}})(window, function (text) {
  window.ReactNativeWebView.postMessage(text);
}, ${JSON.stringify(site)}, ${JSON.stringify(platform)}, window === window.top);`;
}

// JSON is a valid script literal except for these two line ends in older engines.
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * What the phones run in the page to hand it an answer or an event: only in the top document and
 * only while it is the site's, so a page that came after (another host, say) never sees it.
 */
function deliveryScript(site: string, message: string): string {
  return (
    `(function () { if (window !== window.top || location.origin !== ${scriptLiteral(site)}) return;` +
    ` var receive = window.${kReceiver}; if (typeof receive === 'function') receive(${scriptLiteral(message)}); })();true;`
  );
}

export interface BridgeCall {
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
}

const kCallPrefix = `{"type":"${kBridgeRecordType}",`;

/** A call record of the page script; null for every other message (for its tag's handler). */
function parseBridgeCall(data: unknown): BridgeCall | null {
  // The page script writes the tag first: every other message is passed by without parsing.
  if (typeof data !== 'string' || !data.startsWith(kCallPrefix)) return null;
  const record = parsePageRecord(data, kBridgeRecordType, ['id', 'method', 'args'], kMaxCallLength);
  if (record === null) return null;
  const { id, method, args } = record;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (typeof method !== 'string') return null;
  return { id, method, args };
}

function isBridgeMethod(method: string): method is BridgeMethod {
  return (kBridgeMethods as readonly string[]).includes(method);
}

function badArguments(message: string): BridgeCallError {
  return new BridgeCallError('bad-arguments', message);
}

function fields(
  args: unknown,
  allowed: readonly string[],
  method: string,
): Record<string, unknown> {
  if (args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw badArguments(
      allowed.length === 0
        ? `${method} takes no arguments.`
        : `${method} takes an object of ${allowed.join(', ')}.`,
    );
  }
  const record = args as Record<string, unknown>;
  const unknown = Object.keys(record).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw badArguments(`${method} takes no ${unknown.join(', ')}.`);
  }
  return record;
}

const kMaxShareText = 8 * 1024;

function httpAddress(value: unknown, what: string): string {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value) || originOf(value) === null) {
    throw badArguments(`${what} must be an absolute http or https address.`);
  }
  return value;
}

function shareContent(args: unknown): ShareContent {
  const given = fields(args, ['title', 'text', 'url'], 'share');
  const content: { title?: string; text?: string; url?: string } = {};
  for (const key of ['title', 'text'] as const) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > kMaxShareText) {
      throw badArguments(`share: ${key} must be a text of at most ${kMaxShareText} characters.`);
    }
    content[key] = value;
  }
  if (given.url !== undefined) content.url = httpAddress(given.url, 'share: url');
  if (content.text === undefined && content.url === undefined) {
    throw badArguments('share needs a text or a url.');
  }
  return content;
}

/** Runs one checked call; every way it can end is an answer for the page. */
async function run(
  call: BridgeCall,
  services: BridgeServices | null,
  page: BridgePage,
): Promise<unknown> {
  const { method, args } = call;
  if (method === kTakeTap) {
    fields(args, [], method);
    const tap = pendingTap;
    pendingTap = null;
    return tap;
  }
  if (!isBridgeMethod(method)) {
    throw new BridgeCallError(
      'unknown-method',
      `No method ${method} in bridge version ${kBridgeVersion}.`,
    );
  }
  if (method === 'setPullToRefresh') {
    const { enabled } = fields(args, ['enabled'], method);
    if (typeof enabled !== 'boolean') {
      throw badArguments('setPullToRefresh takes { enabled: boolean }.');
    }
    page.setPullToRefresh(enabled);
    return null;
  }
  if (services === null) throw new BridgeCallError('unavailable', 'The app is not ready yet.');
  switch (method) {
    case 'getPushToken':
      fields(args, [], method);
      return services.pushToken();
    case 'getAppInfo':
      fields(args, [], method);
      return { ...(await services.appInfo()), bridgeVersion: kBridgeVersion };
    case 'share':
      return services.share(shareContent(args));
    case 'requestReview':
      fields(args, [], method);
      return services.requestReview();
    case 'haptic': {
      const { kind } = fields(args, ['kind'], method);
      if (!(kHapticKinds as readonly unknown[]).includes(kind)) {
        throw badArguments(`haptic: kind must be one of ${kHapticKinds.join(', ')}.`);
      }
      await services.haptic(kind as HapticKind);
      return null;
    }
    case 'vibrate': {
      const { pattern } = fields(args, ['pattern'], method);
      const checked = checkedPattern(pattern);
      if (checked === null) {
        throw badArguments(
          `vibrate takes { pattern } of at most ${kMaxVibrationEntries} durations, ${kMaxVibrationMs} ms in all.`,
        );
      }
      await vibrator.start(impactsOf(checked));
      return null;
    }
    case 'openExternal': {
      const { url } = fields(args, ['url'], method);
      await services.openExternal(httpAddress(url, 'openExternal: url'));
      return null;
    }
  }
}

/** A text of the page's for one debug-log line: short, and nothing that breaks or hides it. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').slice(0, 80);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let services: BridgeServices | null = null;
const livePages = new Set<BridgePage>();
let pendingTap: unknown = null;
// The vibration the page asked for plays on the services of the moment; a failure after its first
// impact has no call left to answer, so it is a debug-log line.
const vibrator = createVibrator(
  (kind) => (services === null ? Promise.resolve() : services.haptic(kind)),
  (error) => os.debugLog(`Site bridge vibrate failed: ${errorText(error)}`),
);

/** The app's side of the bridge, process-wide like the push client. */
export const siteBridge = {
  /** The screen's implementation of the calls; calls before it is given are 'unavailable'. */
  serve(given: BridgeServices | null): void {
    services = given;
  },

  /** An event for the pages of every live web view; only a site document takes it. */
  emit(name: BridgeEvent, detail: unknown): void {
    const message = JSON.stringify({ kind: 'event', name, detail: detail ?? null });
    for (const page of [...livePages]) page.deliver(message);
  },

  /**
   * A tapped notification: for the site's page shown now when the tap opens no page and one is
   * shown, otherwise for the next site page that loads (the one the tap's link opens, or the first
   * after a launch). Each tap reaches one page once.
   */
  notificationTap(detail: unknown, { opensPage }: { opensPage: boolean }): void {
    if (!opensPage && livePages.size > 0) {
      pendingTap = null;
      siteBridge.emit('notificationtap', detail);
    } else {
      pendingTap = detail ?? null;
    }
  },

  /**
   * One web view's end of the bridge: takes the page's call records and answers each. True when
   * the message was a call record (answered or refused), false for every other message.
   */
  connect(page: BridgePage, site: string) {
    livePages.add(page);
    const answer = (id: number, body: object) =>
      page.deliver(JSON.stringify({ kind: 'answer', id, ...body }));
    return {
      handleMessage(data: unknown, sender: unknown, pageAddress: string | null): boolean {
        const call = parseBridgeCall(data);
        if (call === null) return false;
        // A frame of another origin, a page of another host: their records are not the site's.
        if (!fromPageOrigin(sender, pageAddress) || originOf(pageAddress ?? '') !== site) {
          const from =
            typeof sender === 'string' ? (originOf(sender) ?? sender) : 'an unnamed sender';
          page.log(
            `Site bridge call refused: ${printable(call.method)} from ${printable(from)} (not the site's own page)`,
          );
          return true;
        }
        run(call, services, page).then(
          (value) => answer(call.id, { ok: true, value: value ?? null }),
          (error: unknown) => {
            const code = error instanceof BridgeCallError ? error.code : 'failed';
            if (code === 'failed')
              page.log(`Site bridge ${call.method} failed: ${errorText(error)}`);
            answer(call.id, { ok: false, code, message: errorText(error) });
          },
        );
        return true;
      },
      disconnect(): void {
        livePages.delete(page);
        if (livePages.size === 0) vibrator.cancel();
      },
    };
  },
};

export type PageBridgeLink = ReturnType<typeof siteBridge.connect>;

/** What the bridge needs of a native web view. */
export interface BridgeView {
  /** Runs a script in the page the web view shows. */
  inject(script: string): void;
  setPullToRefresh(enabled: boolean): void;
}

/** The site bridge in a native web view: its page script, and the calls it takes. */
export function bridgeExtras(platform: OsKind) {
  const site = siteOrigin();
  let handle: (data: unknown, sender: unknown, page: string | null) => boolean = () => false;
  return {
    script: bridgePageScript(site, platform),
    connect(view: BridgeView): () => void {
      const link = siteBridge.connect(
        {
          deliver: (message) => view.inject(deliveryScript(site, message)),
          setPullToRefresh: (enabled) => view.setPullToRefresh(enabled),
          log: (line) => os.debugLog(line),
        },
        site,
      );
      handle = link.handleMessage;
      return () => {
        handle = () => false;
        link.disconnect();
      };
    },
    /** A call record, whoever sent it: one from anything but the site's own page is refused. */
    handleCall(message: { readonly data?: unknown; readonly url?: unknown }, page: string | null) {
      return handle(message.data, message.url, page);
    },
  };
}

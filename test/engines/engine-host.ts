// Starts a real engine under the library-faithful fake: the iOS host (gjs + WebKitGTK under Xvfb)
// or the Android host (Chromium over the DevTools protocol), with the pages served by the
// preview's own server. Messages from a host are raised only while a test waits for them, each in
// its own act(), so a test sees the engine's order and React settles between events.
import { act } from '@testing-library/react-native';
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { flushMicrotasks } from '@test/deferred';
import {
  buildAndroidRules,
  missingNativeTools,
  type NativeHarness,
} from '@test/native/native-rules';
import {
  type EngineBacking,
  type EngineMessage,
  type FakeNativeWebView,
  type LibraryPlatform,
  nativeWebView,
} from '@test/fakes/react-native-webview';

const { libraryUserScripts } = require('./library-scripts') as {
  libraryUserScripts(): Record<string, string>;
};

const here = __dirname;
/** How long a test waits for an engine to say something before it fails. */
const kEngineWaitMs = 15000;

export type HostMessage =
  | EngineMessage
  | { type: 'ready'; engine: string }
  | { type: 'configured'; userAgent: string }
  | { type: 'reply'; id: number; value?: string; error?: string }
  | { type: 'barrier' }
  | { type: 'load'; event: string }
  | { type: 'lockTimedOut'; lockIdentifier: number }
  | { type: 'permission'; kind: string; origin: string | null }
  | { type: 'hostError'; message: string };

function commandExists(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** What a platform's host needs on this machine; empty when it can run. */
export function missingEngine(platform: LibraryPlatform): string[] {
  const needs = platform === 'ios' ? ['gjs', 'Xvfb'] : ['chromium'];
  const missing = needs.filter((name) => !commandExists(name));
  // The Android host decides each navigation with the patched Java itself.
  if (platform === 'android') missing.push(...missingNativeTools('android'));
  if (platform === 'ios' && missing.length === 0) {
    const probe = spawnSync('gjs', [
      '-c',
      "imports.gi.versions.WebKit2 = '4.1'; imports.gi.WebKit2;",
    ]);
    if (probe.status !== 0) missing.push('gir1.2-webkit2-4.1');
  }
  return missing;
}

/** One line of JSON from a child process. */
function lines(child: ChildProcessWithoutNullStreams, onLine: (line: string) => void): void {
  createInterface({ input: child.stdout }).on('line', onLine);
}

/** The test pages: the preview server for the site and one for another origin. */
export class TestSite {
  private constructor(
    private readonly child: ChildProcessWithoutNullStreams,
    readonly site: string,
    readonly other: string,
    readonly closed: string,
  ) {}

  static async start(): Promise<TestSite> {
    const child = spawn(process.execPath, [path.join(here, 'site.mjs')]);
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    const first = await new Promise<string>((resolve, reject) => {
      lines(child, resolve);
      child.once('exit', (code) => reject(new Error(`The test site ended (${code}): ${errors}`)));
    });
    const { site, other, closed } = JSON.parse(first);
    return new TestSite(child, site, other, closed);
  }

  async stop(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.end();
    await ended;
  }
}

// The gjs host needs a display; the shell ends Xvfb when the host ends, whoever ends it.
const kIosHostScript = `
set -e
dpy=$(mktemp)
Xvfb -displayfd 3 -nolisten tcp -screen 0 1024x768x24 3>"$dpy" >/dev/null 2>&1 &
xvfb=$!
trap 'kill $xvfb 2>/dev/null; wait $xvfb 2>/dev/null; rm -f "$dpy"' EXIT
while [ ! -s "$dpy" ]; do
  kill -0 $xvfb 2>/dev/null || { echo "Xvfb did not start" >&2; exit 1; }
  sleep 0.05
done
DISPLAY=":$(head -n1 "$dpy")" gjs "$1"
`;

export class EngineHost implements EngineBacking {
  private readonly inbox: HostMessage[] = [];
  private wake: (() => void) | null = null;
  private stderr = '';
  private exited = false;
  private nextId = 1;
  private generation = 0;
  /** Every message the host sent, in order. */
  readonly log: HostMessage[] = [];
  /** The events raised so far, and how many of them a test has waited for already. */
  private readonly raised: HostMessage[] = [];
  private claimed = 0;
  view: FakeNativeWebView | null = null;
  engine = '';
  /** How long the JS thread takes to answer a navigation question (a busy thread: late). */
  answerDelayMs = 0;

  private constructor(
    readonly platform: LibraryPlatform,
    private readonly child: ChildProcessWithoutNullStreams,
    private readonly rules: NativeHarness | null,
  ) {
    lines(child, (line) => {
      const message = JSON.parse(line) as HostMessage & { generation?: number };
      if (message.generation !== undefined && message.generation < this.generation) return;
      this.log.push(message);
      this.inbox.push(message);
      this.wake?.();
    });
    child.stderr.on('data', (chunk) => (this.stderr += chunk));
    child.once('exit', () => {
      this.exited = true;
      this.wake?.();
    });
  }

  static async start(platform: LibraryPlatform): Promise<EngineHost> {
    const rules = platform === 'android' ? buildAndroidRules() : null;
    const child =
      platform === 'ios'
        ? spawn('sh', ['-c', kIosHostScript, 'sh', path.join(here, 'ios-host.js')], {
            detached: true,
          })
        : spawn(process.execPath, [path.join(here, 'android-host.mjs')], {
            detached: true,
            env: { ...process.env, ANDROID_RULES_COMMAND: JSON.stringify(rules!.command) },
          });
    const host = new EngineHost(platform, child, rules);
    const ready = await host.next('the host to start');
    if (ready.type !== 'ready')
      throw new Error(`The ${platform} host said ${JSON.stringify(ready)}`);
    host.engine = ready.engine;
    host.inbox.length = 0;
    return host;
  }

  private send(message: Record<string, unknown>): void {
    if (!this.exited) this.child.stdin.write(`${JSON.stringify(message)}\n`);
  }

  /** The next message, raw: nothing is raised on the view. */
  private async next(what: string): Promise<HostMessage> {
    const deadline = Date.now() + kEngineWaitMs;
    while (this.inbox.length === 0) {
      if (this.exited) throw new Error(`The ${this.platform} host ended: ${this.stderr}`);
      const left = deadline - Date.now();
      if (left <= 0) {
        const recent = this.log.slice(-12).map((message) => JSON.stringify(message).slice(0, 160));
        throw new Error(
          `No word from the ${this.platform} engine on ${what}.\n${recent.join('\n')}`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
    return this.inbox.shift()!;
  }

  /**
   * Raises the engine's messages on the mounted view, each in its own act(), until one satisfies
   * `until`; returns that one.
   */
  async pump(what: string, until: (message: HostMessage) => boolean): Promise<HostMessage> {
    for (;;) {
      const message = await this.next(what);
      if (message.type === 'hostError')
        throw new Error(`The ${this.platform} host: ${message.message}`);
      if (message.type === 'event' || message.type === 'script') {
        this.raised.push(message);
        const view = this.view;
        await act(async () => {
          view?.receive(message);
          await flushMicrotasks();
        });
      }
      if (until(message)) return message;
    }
  }

  /** Waits for the library event `name` (and optionally one it satisfies). */
  async event(
    name: string,
    matches: (nativeEvent: Record<string, unknown>) => boolean = () => true,
  ): Promise<Record<string, unknown>> {
    const wanted = (m: HostMessage) =>
      m.type === 'event' && m.name === name && matches(m.nativeEvent);
    // It may have come while the test waited for something else.
    const seen = this.raised.findIndex((m, i) => i >= this.claimed && wanted(m));
    const message = seen >= 0 ? this.raised[seen]! : await this.pump(name, wanted);
    this.claimed = seen >= 0 ? seen + 1 : this.raised.length;
    return (message as { nativeEvent: Record<string, unknown> }).nativeEvent;
  }

  /** Where the engine's messages raised so far end, for `pageMessageSince`. */
  mark(): number {
    return this.raised.length;
  }

  /**
   * Waits for a page message holding `text` raised after `mark`, whether or not a test has
   * waited for a later event meanwhile.
   */
  async pageMessageSince(mark: number, text: string): Promise<void> {
    const wanted = (m: HostMessage) =>
      m.type === 'event' && m.name === 'onMessage' && String(m.nativeEvent.data).includes(text);
    if (this.raised.slice(mark).some(wanted)) return;
    await this.pump(`a page message with ${text}`, wanted);
  }

  /** Waits for the page to post a message whose text holds `text`. */
  pageMessage(text: string): Promise<Record<string, unknown>> {
    return this.event('onMessage', (event) => String(event.data).includes(text));
  }

  /** Everything the page had queued (timers of 0 included) has reached the host. */
  async settle(): Promise<void> {
    this.send({ cmd: 'barrier' });
    await this.pump('a barrier', (m) => m.type === 'barrier');
  }

  /** Runs a script in the page, raising the engine's events meanwhile; its JSON result. */
  async evaluate<T = unknown>(script: string): Promise<T> {
    const id = this.nextId++;
    this.send({ cmd: 'evaluate', id, script });
    const reply = (await this.pump(`script ${id}`, (m) => m.type === 'reply' && m.id === id)) as {
      value?: string;
      error?: string;
    };
    if (reply.error !== undefined) throw new Error(`The page threw: ${reply.error}`);
    return (
      reply.value === undefined || reply.value === null ? null : JSON.parse(reply.value)
    ) as T;
  }

  /** The user activates the element (a link, a button) in the page. */
  click(selector: string): Promise<unknown> {
    return this.evaluate(`document.querySelector(${JSON.stringify(selector)}).click(), null`);
  }

  /** The user taps the element: a click with the user's gesture (which a new window needs). */
  async tap(selector: string): Promise<void> {
    const id = this.nextId++;
    this.send({ cmd: 'tap', id, selector });
    const reply = (await this.pump(`tap ${id}`, (m) => m.type === 'reply' && m.id === id)) as {
      error?: string;
    };
    if (reply.error !== undefined) throw new Error(`The tap failed: ${reply.error}`);
  }

  /** WebKitGTK names no target frame: the scenario tells the iOS host what loads in a frame. */
  frameAddress(url: string): void {
    this.send({ cmd: 'subFrame', url });
  }

  /**
   * Android: the events of the batched channel wait for a frame that comes only at `frame()`,
   * while the page's messages and the navigation questions go on (see the host's kDirectCalls).
   */
  holdFrame(): void {
    this.send({ cmd: 'holdFrame' });
  }

  /** The held frame comes: its events reach JS, in their order, behind the calls that overtook them. */
  frame(): void {
    this.send({ cmd: 'frame' });
  }

  terminateContentProcess(): void {
    this.send({ cmd: 'terminate' });
  }

  // --- EngineBacking: the fake's native view drives the engine ---

  attach(view: FakeNativeWebView): void {
    this.view = view;
    this.generation += 1;
    // What the last view's engine still had to say is not this view's.
    this.inbox.length = 0;
    this.raised.length = 0;
    this.claimed = 0;
    const { props } = view;
    this.send({
      cmd: 'configure',
      generation: this.generation,
      library: libraryUserScripts(),
      props: {
        messagingEnabled: props.messagingEnabled === true,
        javaScriptEnabled: props.javaScriptEnabled,
        injectedJavaScript: props.injectedJavaScript ?? null,
        injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded ?? null,
        injectedJavaScriptForMainFrameOnly: props.injectedJavaScriptForMainFrameOnly !== false,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly:
          props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false,
        applicationNameForUserAgent: props.applicationNameForUserAgent ?? null,
        userAgent: props.userAgent ?? null,
        hasOnFileDownload: typeof props.onFileDownload === 'function',
        javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically === true,
        setSupportMultipleWindows: props.setSupportMultipleWindows !== false,
        // The manifest meta-data the patched Android client reads.
        externalHosts: nativeWebView.manifestMetaData['tovenar.externalHosts'] ?? '',
      },
    });
    const source = props.source as { uri?: string } | undefined;
    if (source?.uri !== undefined) this.send({ cmd: 'load', url: source.uri });
  }

  command(_view: FakeNativeWebView, name: string, args: unknown[]): void {
    if (name === 'injectJavaScript') this.send({ cmd: 'injectJavaScript', script: args[0] });
    else if (name === 'loadUrl') this.send({ cmd: 'load', url: args[0] });
    else if (name === 'source') this.send({ cmd: 'source', url: args[0] });
    else if (['reload', 'goBack', 'goForward', 'stopLoading'].includes(name))
      this.send({ cmd: name });
  }

  answer(lockIdentifier: number, shouldStart: boolean): void {
    const send = () => this.send({ cmd: 'answer', lockIdentifier, shouldStart });
    if (this.answerDelayMs > 0) setTimeout(send, this.answerDelayMs);
    else send();
  }

  /** Whether the host's wait for the answer to this question ran out. */
  timedOut(lockIdentifier: number): boolean {
    return this.log.some((m) => m.type === 'lockTimedOut' && m.lockIdentifier === lockIdentifier);
  }

  /** Ends the host: it quits when its input ends; if it does not, its process group is ended. */
  async stop(): Promise<void> {
    this.rules?.dispose();
    if (this.exited) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.end();
    const timer = setTimeout(() => {
      try {
        process.kill(-this.child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }, 5000);
    await ended;
    clearTimeout(timer);
  }
}

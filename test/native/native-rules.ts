// Builds and runs the patched native code of react-native-webview on this machine: its Java with
// Debian's JDK against the stand-ins of test/native/android-stubs.java, its Objective-C with
// Debian's GCC and GNUstep's Foundation against stand-ins of the WebKit types. Each harness takes
// one case a line and answers one line a case (see AndroidRules.java and ios-rules.m).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const here = __dirname;
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const javaSources = path.join(library, 'android/src/main/java/com/reactnativecommunity/webview');

export type NativeSide = 'android' | 'ios';

function commandExists(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** What a side's build needs on this machine; empty when it can run. */
export function missingNativeTools(side: NativeSide): string[] {
  if (side === 'android') {
    return ['javac', 'java'].some((name) => !commandExists(name)) ? ['default-jdk-headless'] : [];
  }
  const missing = [];
  if (
    !commandExists('gcc') ||
    spawnSync('gcc', ['-print-prog-name=cc1obj']).stdout.toString().trim() === 'cc1obj'
  )
    missing.push('gobjc');
  if (!commandExists('gnustep-config')) missing.push('libgnustep-base-dev');
  return missing;
}

/** The text of the block that opens with the first `{` after `anchor`, braces balanced. */
export function blockAfter(source: string, anchor: string): string {
  const start = source.indexOf(anchor);
  if (start < 0) throw new Error(`The library source no longer has ${anchor}`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`Unbalanced braces after ${anchor}`);
}

function run(command: string, args: string[], input?: string): string {
  const result = spawnSync(command, args, { input, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}):\n${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

const encode = (text: string) =>
  text === ''
    ? '-'
    : [...Array(text.length).keys()]
        .map((i) => text.charCodeAt(i).toString(16).padStart(4, '0'))
        .join('');
const decode = (hex: string) =>
  hex === '-'
    ? ''
    : String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));

/** A built harness: give it cases (a command and its texts), get one answer per case. */
export interface NativeHarness {
  answer(cases: readonly (readonly string[])[]): string[];
  /** The command line of the harness, for a process that keeps it running. */
  readonly command: readonly string[];
  dispose(): void;
}

function harness(dir: string, command: string, args: string[]): NativeHarness {
  return {
    command: [command, ...args],
    answer(cases) {
      const input = cases.map(([name, ...texts]) => [name, ...texts.map(encode)].join(' '));
      const lines = run(command, args, `${input.join('\n')}\n`)
        .trimEnd()
        .split('\n');
      if (lines.length !== cases.length)
        throw new Error(`Got ${lines.length} answers for ${cases.length} cases`);
      return lines.map(decode);
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The lock the JS answer goes through, as RNCWebViewModuleImpl.java has it. */
function moduleImplSource(): string {
  const source = readFileSync(path.join(javaSources, 'RNCWebViewModuleImpl.java'), 'utf8');
  return `package com.reactnativecommunity.webview;

import androidx.annotation.Nullable;
import androidx.core.util.Pair;
import java.util.HashMap;
import java.util.concurrent.atomic.AtomicReference;

public class RNCWebViewModuleImpl {
${blockAfter(source, 'protected static class ShouldOverrideUrlLoadingLock')}

${/protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = [^;]*;/.exec(source)![0]}

${blockAfter(source, 'public void shouldStartLoadWithLockIdentifier(')}
}
`;
}

/** The patched RNCWebViewClient, RNCWebChromeClient and URLUtil, compiled and ready to ask. */
export function buildAndroidRules(): NativeHarness {
  const dir = mkdtempSync(path.join(tmpdir(), 'android-rules-'));
  const sources: string[] = [];
  const write = (relative: string, text: string) => {
    const file = path.join(dir, 'src', relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    sources.push(file);
  };
  const stubs = readFileSync(path.join(here, 'android-stubs.java'), 'utf8');
  for (const part of stubs.split(/^\/\/\/\/ /m).slice(1)) {
    const newline = part.indexOf('\n');
    write(part.slice(0, newline).trim(), part.slice(newline + 1));
  }
  const webview = 'com/reactnativecommunity/webview';
  for (const name of [
    'RNCWebViewClient',
    'RNCWebChromeClient',
    'URLUtil',
    'RNCBasicAuthCredential',
  ]) {
    write(`${webview}/${name}.java`, readFileSync(path.join(javaSources, `${name}.java`), 'utf8'));
  }
  write(`${webview}/RNCWebViewModuleImpl.java`, moduleImplSource());
  write(`${webview}/AndroidRules.java`, readFileSync(path.join(here, 'AndroidRules.java'), 'utf8'));
  const classes = path.join(dir, 'classes');
  run('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', classes, ...sources]);
  return harness(dir, 'java', [
    '-XX:TieredStopAtLevel=1',
    '-Xshare:auto',
    '-cp',
    classes,
    'com.reactnativecommunity.webview.AndroidRules',
  ]);
}

/**
 * The patched media-capture decision of RNCWebViewImpl.m: its helper functions and the delegate
 * method, as the file has them, the decision block read as a function pointer (GCC has no blocks).
 */
function patchedMediaCaptureSource(): string {
  const source = readFileSync(path.join(library, 'apple', 'RNCWebViewImpl.m'), 'utf8');
  const start = source.indexOf('// Tovenar: media capture for the app');
  if (start < 0) throw new Error('RNCWebViewImpl.m carries no patched media capture decision');
  const method = blockAfter(
    source,
    'requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin',
  );
  const end = source.indexOf(method) + method.length;
  const text = source.slice(start, end);
  const block = '(void (^)(WKPermissionDecision decision))decisionHandler';
  if (!text.includes(block)) throw new Error('The media capture decision no longer takes a block');
  return text.replace(block, '(void (*)(WKPermissionDecision decision))decisionHandler');
}

/** The grant types of RNCWebViewImpl.h, in their order. */
function grantTypeSource(): string {
  const header = readFileSync(path.join(library, 'apple', 'RNCWebViewImpl.h'), 'utf8');
  const names = /typedef enum RNCWebViewPermissionGrantType[^{]*\{([^}]*)\}/.exec(header)?.[1];
  if (names === undefined) throw new Error('RNCWebViewImpl.h no longer declares the grant types');
  return `typedef enum {${names}} RNCWebViewPermissionGrantType;\n`;
}

export function buildIosRules(): NativeHarness {
  const dir = mkdtempSync(path.join(tmpdir(), 'ios-rules-'));
  writeFileSync(path.join(dir, 'patched-media-capture.m'), patchedMediaCaptureSource());
  writeFileSync(path.join(dir, 'grant-type.h'), grantTypeSource());
  const flags = run('gnustep-config', ['--objc-flags']).trim().split(/\s+/);
  const libs = run('gnustep-config', ['--base-libs']).trim().split(/\s+/);
  const binary = path.join(dir, 'ios-rules');
  run('gcc', [
    '-x',
    'objective-c',
    ...flags.filter((flag) => !flag.startsWith('-M') && flag !== '-g'),
    '-std=gnu11',
    '-w',
    `-I${dir}`,
    path.join(here, 'ios-rules.m'),
    '-o',
    binary,
    ...libs,
  ]);
  return harness(dir, binary, []);
}

/**
 * `describe` for one native side, with its harness built once: skipped where its compiler is
 * missing, except in CI, where the missing compiler fails it.
 */
export function describeNative(
  side: NativeSide,
  title: string,
  body: (harness: () => NativeHarness) => void,
): void {
  const missing = missingNativeTools(side);
  if (missing.length > 0 && process.env.CI === undefined) {
    describe.skip(`${title} (missing here: ${missing.join(', ')})`, () => {
      it('needs the compiler', () => undefined);
    });
    return;
  }
  describe(title, () => {
    let built: NativeHarness | null = null;
    beforeAll(() => {
      if (missing.length > 0) {
        throw new Error(`Missing ${missing.join(', ')}; CI installs it with apt-get.`);
      }
      built = side === 'android' ? buildAndroidRules() : buildIosRules();
    }, 60000);
    afterAll(() => built?.dispose());
    body(() => built!);
  });
}

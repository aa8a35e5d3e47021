// What the react-native-webview patch changes natively; the native code cannot run here, so the
// patch's lines are read, and the fake's copy of the Android refusal is held to the screen's rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  kEngineSchemes,
  kIntentMarker,
  kWebSchemes,
  planNavigation,
  preDecideNavigation,
} from '@/screens/webview/navigation-policy';
import { fakeOptions } from '@test/fakes/options';

import { kHiddenCharacters, safeFileName } from './downloads';
import { patchedAndroidRefusal, patchedAndroidSendsOut } from '@test/fakes/react-native-webview';

/**
 * Ties the patch to the app's own rules, so that neither changes alone unnoticed. The patch is
 * read as text when the module loads: some tests look for exact lines, others cut Java literals
 * out and compare them with the app's constants, and two tables run the fake's copy of the native
 * rules beside the screen's. The file name comes from the installed version, so a library upgrade
 * without a patch of that version makes readFileSync throw and fails the whole suite.
 */
const { version } = require('react-native-webview/package.json');
/**
 * The raw diff keeps the removed lines too; the tests that pair an old return with its replacement
 * need both.
 */
const patch = readFileSync(
  join(__dirname, '..', '..', '..', 'patches', `react-native-webview+${version}.patch`),
  'utf8',
);
/** The added lines of the patch, without their "+". */
const added = patch
  .split('\n')
  .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
  .map((line) => line.slice(1))
  .join('\n');

describe('the Android refusal of intent addresses', () => {
  it('holds in every way shouldOverrideUrlLoading can end', () => {
    expect(added).toContain('final boolean refused = isRefusedAddress(url);');
    expect(added).toContain(`return text.contains("${kIntentMarker}");`);
    // The 250 ms time-out and an interrupted wait loaded the address before.
    expect(patch.match(/^-\s+return false;\n\+\s+return heldBack;$/gm)).toHaveLength(2);
    expect(added).toContain(
      'final boolean heldBack = refused || isSentOut(view.getContext(), url);',
    );
    // Returning true keeps Android from loading the address, so a refusal wins even when
    // JavaScript answered in time that it may load.
    expect(patch).toMatch(
      /^-\s+return shouldOverride;\n\+\s+return shouldOverride \|\| refused;$/m,
    );
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'INTENT://scan',
    'https://h5.example.com/h5?q=intent',
    'https://h5.example.com/Intent',
    'HTTPS://h5.example.com/INTENT',
    'tel:+123',
    'weixin://pay?intent=1',
    'Weixin://Intent',
    'IntenT:x',
    '/a/INTENT:x',
  ])('agrees with the screen on %s', (url) => {
    expect(patchedAndroidRefusal(url)).toBe(preDecideNavigation({ url }) === 'Cancel');
  });
});

describe('the Android late answer', () => {
  it('loads natively only the schemes the screen lets the web view load', () => {
    const schemes = /WEB_VIEW_SCHEMES = new HashSet<>\(Arrays\.asList\(\s*([^)]*)\)/.exec(
      added,
    )?.[1];
    // Each entry is a quoted Java string, which JSON.parse reads as well. The order of the schemes
    // counts too.
    expect(schemes?.split(',').map((scheme) => JSON.parse(scheme.trim()))).toEqual([
      ...kWebSchemes,
      ...kEngineSchemes,
    ]);
    expect(added).toContain('metaData.getString("tovenar.externalHosts")');
  });

  it.each([
    ['https://h5.example.com/h5/second', ''],
    ['HTTPS://H5.example.com/h5', 'docs.example.org'],
    ['blob:https://h5.example.com/5d1c', ''],
    ['about:blank', ''],
    ['data:text/html,hi', ''],
    ['weixin://pay?order=1', ''],
    ['tel:+123', ''],
    ['market://details?id=x', 'docs.example.org'],
    ['https://docs.example.org/guide', 'docs.example.org'],
    ['https://help.docs.example.org/a', 'docs.example.org,shop.example.net'],
    ['https://shop.example.net./a', 'docs.example.org,shop.example.net'],
    ['https://user@docs.example.org:8443/a', 'docs.example.org'],
    ['https://docs.example.org.evil.example/a', 'docs.example.org'],
    ['https://docs.example.org/guide', ''],
  ])('agrees with the screen on %s with external hosts "%s"', (url, hosts) => {
    // Splitting an empty string gives one empty host; the filter drops it, so no hosts means an
    // empty list.
    fakeOptions.set({ externalHosts: hosts.split(',').filter(Boolean) });
    const kind = planNavigation({ url }).kind;
    expect(patchedAndroidSendsOut(url, hosts)).toBe(kind === 'launcher' || kind === 'external');
  });
});

describe('the Android download name', () => {
  it('loses the characters the app drops from every other download name', () => {
    const java = /HIDDEN_CHARACTERS = Pattern\.compile\(\s*"([^"]+)"\);/.exec(added)?.[1];
    expect(java).toBeDefined();
    // The Java literal's \\uXXXX is the regex escape \uXXXX, which JavaScript reads the same way.
    const pattern = new RegExp(java!.replace(/\\\\/g, '\\'));
    // Built without flags: a global pattern would carry lastIndex from one test() to the next and
    // miss matches.
    const app = new RegExp(kHiddenCharacters.source);
    const differing: number[] = [];
    for (let code = 0; code < 0x10000; code += 1) {
      const character = String.fromCharCode(code);
      const control = code < 0x20 || code === 0x7f;
      // The Java pattern must take control characters as well: 0x0A has to match whatever the
      // app's pattern says, while for 0x41 the two patterns simply have to agree.
      if (pattern.test(character) !== (app.test(character) || control)) differing.push(code);
    }
    expect(differing).toEqual([]);
    expect(added).toContain('filename = HIDDEN_CHARACTERS.matcher(filename).replaceAll("");');
    // U+202E reverses how the text after it is shown: the name would read invoiceexe.pdf although
    // it ends in .exe.
    expect(safeFileName('invoice\u202Efdp.exe')).toBe('invoicefdp.exe');
  });
});

describe('the iOS media capture check', () => {
  it("asks for the asking frame's own origin as well as the top-level one", () => {
    // The decision handler may be called just once, so the first denial has to return before the
    // frame's own origin is checked.
    expect(added).toMatch(
      /if \(!RNCIsSiteOrigin\(origin\)\) \{\n.*Deny\);\n\s+return;\n\s+\}\n.*\n\s+if \(!RNCIsSiteOrigin\(frame\.securityOrigin\)\) \{\n\s+decisionHandler\(WKPermissionDecisionDeny\);/,
    );
  });
});

// What the react-native-webview patch changes natively; the native code cannot run here, so the
// patch's lines are read, and the fake's copy of the Android refusal is held to the screen's rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kIntentMarker, preDecideNavigation } from '@/screens/webview/navigation-policy';
import { patchedAndroidRefusal } from '@test/fakes/react-native-webview';

const { version } = require('react-native-webview/package.json');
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
    expect(patch.match(/^-\s+return false;\n\+\s+return refused;$/gm)).toHaveLength(2);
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

describe('the iOS media capture check', () => {
  it("asks for the asking frame's own origin as well as the top-level one", () => {
    expect(added).toMatch(
      /if \(!RNCIsSiteOrigin\(origin\)\) \{\n.*Deny\);\n\s+return;\n\s+\}\n.*\n\s+if \(!RNCIsSiteOrigin\(frame\.securityOrigin\)\) \{\n\s+decisionHandler\(WKPermissionDecisionDeny\);/,
    );
  });
});

// What the react-native-webview patch changes natively, run: its Java on the JDK and its
// Objective-C on GNUstep (test/native), each over the same table of cases as the screen's own
// rules, so that the phones decide what the app decides.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { planNavigation, preDecideNavigation } from '@/site/navigation-policy';
import { answerPermissionRequest, siteOrigin } from '@/site/permission-policy';

import { originOf } from '@/lib/origin';

import { fakeOptions } from '@test/fakes/options';
import { patchedAndroidRefusal, patchedAndroidSendsOut } from '@test/fakes/react-native-webview';
import { describeNative } from '@test/native/native-rules';

import { kHiddenCharacters } from './downloads';

/**
 * The patch's file name carries the version of the package that is installed, so a package upgrade
 * without a patch of the matching name makes the read below throw while this module loads, and
 * none of its tests run.
 */
const { version } = require('react-native-webview/package.json');
const patch = readFileSync(
  join(__dirname, '..', '..', '..', 'patches', `react-native-webview+${version}.patch`),
  'utf8',
);

// Addresses a page can ask for, and the external hosts of the build each is asked under.
const kAddresses: [url: string, externalHosts: string][] = [
  ['intent://scan/#Intent;scheme=zxing;end', ''],
  ['INTENT://scan', ''],
  ['Intent://scan', 'docs.example.org'],
  ['https://h5.example.com/h5?q=intent', ''],
  ['https://h5.example.com/intentions', ''],
  ['https://h5.example.com/Intent', ''],
  ['HTTPS://h5.example.com/INTENT', ''],
  ['weixin://pay?intent=1', ''],
  ['Weixin://Intent', ''],
  ['IntenT:x', ''],
  ['/a/INTENT:x', ''],
  ['https://h5.example.com/h5/second', ''],
  ['HTTPS://H5.example.com/h5', 'docs.example.org'],
  ['blob:https://h5.example.com/5d1c', ''],
  ['filesystem:https://h5.example.com/temporary/a.txt', ''],
  ['about:blank', ''],
  ['data:text/html,hi', ''],
  ['javascript:void(0)', ''],
  ['file:///sdcard/a.html', ''],
  ['chrome://version', ''],
  ['tel:+123', ''],
  ['mailto:shop@example.org', ''],
  ['market://details?id=x', 'docs.example.org'],
  ['https://docs.example.org/guide', 'docs.example.org'],
  ['https://DOCS.example.org/guide', 'docs.example.org'],
  ['https://help.docs.example.org/a', 'docs.example.org,shop.example.net'],
  ['https://shop.example.net./a', 'docs.example.org, shop.example.net'],
  ['https://user@docs.example.org:8443/a', 'docs.example.org'],
  ['https://evildocs.example.org/a', 'docs.example.org'],
  ['https://docs.example.org.evil.example/a', 'docs.example.org'],
  ['http://docs.example.org/a', 'docs.example.org'],
  ['https://docs.example.org/guide', ''],
];

/** What the screen's rules say of an address under a build's external hosts. */
function screenPlan(url: string, externalHosts: string) {
  // The rules take only the address, so the hosts have to be in the options before the plan is
  // made. 'docs.example.org, shop.example.net' becomes two trimmed entries, and '' splits into one
  // empty entry that the filter drops, leaving no external host at all.
  fakeOptions.set({
    externalHosts: externalHosts
      .split(',')
      .map((host) => host.trim())
      .filter(Boolean),
  });
  // One plan has one kind, so refused and sentOut are never both true here. The allowed flag comes
  // from the other rule, preDecideNavigation, which is asked separately under the same hosts.
  const plan = planNavigation({ url });
  return {
    refused: plan.kind === 'refuse',
    sentOut: plan.kind === 'launcher' || plan.kind === 'external',
    allowed: preDecideNavigation({ url }) === 'Allow',
  };
}

// Two comparisons in one test: the Java answers against the screen's plan, then the fake's copy
// against the Java answers. When a rule changes, all three have to change together.
describeNative('android', 'the patched Android navigation rules', (harness) => {
  it("refuse and send out exactly what the screen's plan does, as the fake's copy says", () => {
    const answers = harness().answer(
      kAddresses.flatMap(([url, hosts]) => [
        ['refused', url],
        ['sentOut', hosts, url],
      ]),
    );
    // A refused address is held back whether or not it would also go out.
    const native = kAddresses.map(([url, hosts], i) => {
      // Each address put two questions into the flat list, so address i has its answers at 2i and
      // 2i + 1: the address at index 3 reads 6 and 7. Another question per address would need a
      // new stride.
      const refused = answers[2 * i] === 'true';
      return { url, hosts, refused, heldBack: refused || answers[2 * i + 1] === 'true' };
    });
    expect(native).toEqual(
      kAddresses.map(([url, hosts]) => {
        const { refused, sentOut } = screenPlan(url, hosts);
        return { url, hosts, refused, heldBack: refused || sentOut };
      }),
    );
    // The fake's web view answers the late question with its own copy of the rules.
    expect(
      native.map(({ url, hosts }) => ({
        url,
        hosts,
        refused: patchedAndroidRefusal(url),
        heldBack: patchedAndroidRefusal(url) || patchedAndroidSendsOut(url, hosts),
      })),
    ).toEqual(native);
  });

  it('load an address only where the screen lets the web view load it, the JS answer in time or not', () => {
    // Three JS answers per address: 'allow-always' says allow even where the screen would not,
    // which shows whether the native refusal stands by itself; 'own' says what the screen decides;
    // 'none' leaves the native side to its timeout.
    const answers = ['allow-always', 'own', 'none'] as const;
    const cases = kAddresses.flatMap(([url, hosts]) =>
      answers.map((answer) => {
        const { allowed } = screenPlan(url, hosts);
        const given =
          answer === 'own' ? (allowed ? 'allow' : 'cancel') : answer === 'none' ? 'none' : 'allow';
        return { url, hosts, answer, given };
      }),
    );
    // Results come back in the order of the cases and are joined to them by index below, so a
    // failing entry shows its address, hosts and given answer beside the result.
    const results = harness().answer(
      cases.map(({ hosts, given, url }) => ['override', hosts, given, url]),
    );
    expect(cases.map((c, i) => ({ ...c, result: results[i] }))).toEqual(
      cases.map((c) => {
        const { allowed, refused } = screenPlan(c.url, c.hosts);
        // The JS side's own answer counts; an Allow for a refused address does not; without an
        // answer the 250 ms wait runs out and only what the screen would allow loads.
        const loads = c.answer === 'allow-always' ? !refused : allowed;
        // An unanswered address that the screen allows must read 'loaded timed-out', one it does
        // not allow 'dropped timed-out'. An answered one has no suffix, so a wait that ran out
        // despite an answer fails too.
        return {
          ...c,
          result: `${loads ? 'loaded' : 'dropped'}${c.given === 'none' ? ' timed-out' : ''}`,
        };
      }),
    );
  });

  it('keep the refusal on the path where the wait is interrupted', () => {
    // This path is checked in the patch's text, not run: a removed "return false;" directly
    // followed by an added "return heldBack;". The m flag anchors each line and g collects the
    // matches, so a patch that changes one place, or three, fails.
    expect(patch.match(/^-\s+return false;\n\+\s+return heldBack;$/gm)).toHaveLength(2);
  });
});

// Origins as Android's WebView names them (with a slash) and as the preview would.
const kOrigins = [
  'https://h5.example.com/',
  'https://h5.example.com',
  'https://H5.Example.COM/',
  'https://h5.example.com:443/',
  'http://h5.example.com/',
  'http://h5.example.com:443/',
  'https://h5.example.com:8443/',
  'https://h5.example.com.evil.example/',
  'https://shop.h5.example.com/',
  'https://other.example/',
  'wss://h5.example.com/',
  '',
];

/**
 * The log line expected for a refusal. It names the origin in the form originOf gives, not as the
 * caller spelled it, and writes the word null where originOf finds none.
 */
const refusal = (resources: string, origin: string) =>
  `Permission refused: ${resources} for ${originOf(origin) ?? 'null'} (not the site's origin)`;

describeNative('android', 'the patched Android permission rules', (harness) => {
  it("grant camera and microphone to the site's origin alone, and say each refusal", () => {
    const resources = 'android.webkit.resource.VIDEO_CAPTURE,android.webkit.resource.AUDIO_CAPTURE';
    // The OS permission is 'granted' for each case, which leaves the origin as the only thing that
    // can change the answer.
    const answers = harness().answer(
      kOrigins.map((origin) => ['permission', siteOrigin, 'granted', origin, resources]),
    );
    // An answer is the decision, a line break, then what was logged. A grant must end right after
    // the break, so a grant that also logged a refusal would fail.
    expect(answers).toEqual(
      kOrigins.map((origin) =>
        answerPermissionRequest(origin, ['camera', 'microphone']).kind === 'Grant'
          ? `grant ${resources}\n`
          : `deny\n${refusal('camera, microphone', origin)}`,
      ),
    );
  });

  it("offer the location to the site's origin alone, and say each refusal", () => {
    const answers = harness().answer(
      kOrigins.map((origin) => ['geolocation', siteOrigin, 'granted', origin]),
    );
    // The callback gets the origin back exactly as it was asked, with its slash and letter case,
    // while the log line has the originOf form. The empty origin comes back as the word null.
    expect(answers).toEqual(
      kOrigins.map((origin) =>
        answerPermissionRequest(origin, ['camera']).kind === 'Grant'
          ? `allow ${origin}\n`
          : `refuse ${origin === '' ? 'null' : origin}\n${refusal('geolocation', origin)}`,
      ),
    );
  });

  it('deny every origin when the manifest names no site, and ask the OS only for the site', () => {
    const camera = 'android.webkit.resource.VIDEO_CAPTURE';
    // The last two questions differ only in the origin, both with the OS permission denied: the
    // site leads to the OS prompt, the other origin is refused before any prompt could appear.
    expect(
      harness().answer([
        ['permission', '', 'granted', `${siteOrigin}/`, camera],
        ['geolocation', '', 'granted', `${siteOrigin}/`],
        ['permission', siteOrigin, 'denied', `${siteOrigin}/`, camera],
        ['permission', siteOrigin, 'denied', 'https://other.example/', camera],
      ]),
    ).toEqual([
      `deny\n${refusal('camera', siteOrigin)}`,
      `refuse ${siteOrigin}/\n${refusal('geolocation', siteOrigin)}`,
      'asks the OS\n',
      `deny\n${refusal('camera', 'https://other.example')}`,
    ]);
  });
});

describeNative('android', 'the patched Android download name', (harness) => {
  it('loses exactly the characters the app drops from every other download name', () => {
    // Every UTF-16 unit but the surrogates and what the header syntax or the path split takes.
    const units = [...Array(0x10000).keys()].filter(
      (code) => (code < 0xd800 || code > 0xdfff) && code !== 0x22 && code !== 0x2f,
    );
    const name = `a${String.fromCharCode(...units)}`;
    const [kept] = harness().answer([
      ['fileName', 'https://h5.example.com/x', `attachment; filename="${name}"`, ''],
    ]);
    // With surrogates left out, each character is one UTF-16 unit, so charCodeAt(0) gives its
    // whole code and the set tells which units survived.
    const keptUnits = new Set([...kept!].map((character) => character.charCodeAt(0)));
    // Rebuilding the expression from its source leaves its flags behind. With a global flag,
    // test() would remember lastIndex from one character to the next and could miss matches.
    const app = new RegExp(kHiddenCharacters.source);
    const differing = units.filter((code) => {
      const character = String.fromCharCode(code);
      const dropped = app.test(character) || code < 0x20 || code === 0x7f;
      // A unit differs when it was kept though the app drops it, or lost though the app keeps it;
      // in both cases the two booleans are equal. For 0x1f dropped is true, so finding it in
      // keptUnits puts it on the list.
      return keptUnits.has(code) === dropped;
    });
    expect(differing).toEqual([]);
  });

  it.each([
    ['https://h5.example.com/invoice%E2%80%AEfdp.exe', '', '', 'invoicefdp.exe'],
    [
      'https://h5.example.com/d',
      'attachment; filename="re\u200bport.pdf"',
      'application/pdf',
      'report.pdf',
    ],
    ['https://h5.example.com/%E2%80%8B', '', 'text/plain', 'downloadfile.txt'],
  ])('names %s (disposition %j, type %j) %j', (url, disposition, mimeType, expected) => {
    // Percent-encoded characters have to be dropped after decoding: %E2%80%AE is U+202E, which
    // leaves 'invoicefdp.exe'. A name made only of U+200B becomes empty and falls back to
    // 'downloadfile', with .txt from the type.
    expect(harness().answer([['fileName', url, disposition, mimeType]])).toEqual([expected]);
  });
});

/** The origin as WebKit hands it to the delegate: protocol, host and port (0: the default). */
function securityOrigin(text: string): [string, string, string] {
  // URL leaves the port empty when it is the scheme's default: https with :443 gives '0', while
  // http with :443 gives '443' and https with :8443 gives '8443'. The host comes out in lower
  // case.
  try {
    const url = new URL(text);
    return [url.protocol.replace(/:$/, ''), url.hostname, url.port === '' ? '0' : url.port];
  } catch {
    // The empty origin does not parse. It becomes three fields all the same, since the harness
    // request is positional and a shorter one would shift the fields after it.
    return ['', '', '0'];
  }
}

describeNative('ios', 'the patched iOS media capture decision', (harness) => {
  const page = `${siteOrigin}/h5`;
  const ask = (site: string, top: string, frame: string, type = 'camera') => [
    'media',
    site,
    'grantIfSameHostElseDeny',
    ...securityOrigin(top),
    ...securityOrigin(frame),
    page,
    type,
  ];

  it("grants the site's origin alone, and says each refusal", () => {
    // Top and frame get the same origin here, so only its comparison with the site decides; the
    // test below lets the two differ.
    const answers = harness().answer(kOrigins.map((origin) => ask(siteOrigin, origin, origin)));
    expect(answers).toEqual(
      kOrigins.map((origin) =>
        answerPermissionRequest(origin, ['camera']).kind === 'Grant'
          ? 'grant'
          : `deny\n${refusal('camera', origin)}`,
      ),
    );
  });

  it("asks for the asking frame's own origin too", () => {
    const frame = 'https://pay.other.example';
    // The first question has the site on top and a foreign frame, which is refused with a reason
    // of its own. The last has matching origins but an empty site, and must be denied as well.
    expect(
      harness().answer([
        ask(siteOrigin, siteOrigin, frame, 'cameraAndMicrophone'),
        ask(siteOrigin, siteOrigin, siteOrigin, 'microphone'),
        ask('', siteOrigin, siteOrigin),
      ]),
    ).toEqual([
      `deny\nPermission refused: camera, microphone for ${frame} (a frame of another origin: only the site's own origin gets them)`,
      'grant',
      `deny\n${refusal('camera', siteOrigin)}`,
    ]);
  });
});

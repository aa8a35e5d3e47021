/*
 * Does the slow work once, in beforeAll, and lets the tests read its results: init holds what the
 * script printed, and project gives access to the generated native projects. The site is a small
 * table of pages, so each name, colour and shortcut expected below can be traced to the manifest
 * in it. The setup calls openssl, which must be on the PATH.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { prebuildAsync, type Prebuilt } from '@test/prebuild';

const sharp = require('sharp');

// The operator's path end to end: npm run init against a local https site (its certificate made
// here), then a release prebuild of what it wrote, with nothing else set.
const root = join(__dirname, '..');
let work: string;
let server: Server;
let project: Prebuilt;
let init: { stdout: string; stderr: string };

/**
 * The circle covers the middle of a transparent picture, so an icon drawn from it has #e4572e at
 * its centre whatever its size or margin.
 */
const circle = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><circle cx="256" cy="256" r="220" fill="#e4572e"/></svg>',
);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tovenar-operator-'));
  const [key, cert] = [join(work, 'key.pem'), join(work, 'cert.pem')];
  // The certificate names m.myshop.com, the host init asks for, and not 127.0.0.1. It is
  // self-signed, so a client must be given it as a root. -nodes leaves the key without a
  // passphrase, so the server can read it as it is.
  execFileSync('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=m.myshop.com'],
    ...['-addext', 'subjectAltName=DNS:m.myshop.com'],
  ]);
  const logo: Buffer = await sharp(circle).png().toBuffer();
  // The manifest mixes what init keeps with what it drops: start_url carries a query, and the
  // second shortcut leads to another host. The first shortcut's url is relative to the manifest at
  // the root, so it becomes /orders?tab=open.
  const pages: Record<string, [string, string | Buffer]> = {
    '/': [
      'text/html',
      '<title>My Shop | Home</title><link rel="manifest" href="/app.webmanifest">',
    ],
    '/app.webmanifest': [
      'application/manifest+json',
      JSON.stringify({
        name: 'My Shop',
        background_color: '#fff8f0',
        start_url: '/?source=app',
        icons: [{ src: 'logo-512.png', sizes: '512x512', type: 'image/png' }],
        shortcuts: [
          { name: 'My orders', short_name: 'Orders', url: 'orders?tab=open' },
          { name: 'Help', url: 'https://help.example.net/shop' },
        ],
      }),
    ],
    '/logo-512.png': ['image/png', logo],
  };
  // Pages are found by path alone, so a query makes no difference. The base address only serves to
  // parse req.url, which has no host.
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    const page = pages[new URL(req.url!, 'https://site').pathname];
    res.writeHead(page ? 200 : 404, { 'content-type': page?.[0] ?? 'text/plain' });
    res.end(page?.[1] ?? 'Not found');
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const operator = join(work, 'project');
  mkdirSync(operator);
  // This must not be the synchronous call: the server answers from this same process, and blocking
  // it would leave init waiting for a reply. The child gets the certificate through its
  // environment because Node reads that variable at start-up, and no other variable but PATH.
  init = await promisify(execFile)(
    process.execPath,
    [
      join(root, 'scripts/init/index.mjs'),
      'https://m.myshop.com',
      '--connect-to',
      `127.0.0.1:${port}`,
    ],
    {
      cwd: operator,
      env: { PATH: process.env.PATH, NODE_EXTRA_CA_CERTS: cert } as unknown as NodeJS.ProcessEnv,
    },
  );
  project = await prebuildAsync({ TOVENAR_RELEASE: '1' }, operator);
}, 180_000);
afterAll(async () => {
  project?.remove();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

async function centre(file: string): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row, with info.channels bytes each. In a 1024 × 1024 picture with
  // four channels the centre starts at (512 * 1024 + 512) * 4 = 2,099,200. The first three bytes
  // are the colour, with or without alpha.
  const at =
    (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

describe('from the site address to a release build', () => {
  it('says what init found and guessed', () => {
    expect(init.stdout).toContain("• name: My Shop (from the manifest's name)");
    expect(init.stdout).toContain("• colour: #fff8f0 (the manifest's background_color)");
    expect(init.stdout).toContain(
      "• start path: / (the manifest's start_url, without ?source=app)",
    );
    expect(init.stdout).toContain(
      "• shortcuts: My orders (/orders?tab=open) (the manifest's shortcuts)",
    );
    expect(init.stdout).toContain(
      `! The manifest's shortcut 2 "Help" opens https://help.example.net/shop, not a page of https://m.myshop.com; left out.`,
    );
    // What init leaves out is told on stdout, so anything on stderr is unexpected.
    expect(init.stderr).toBe('');
  });

  it("gives the manifest's shortcuts to the launchers", () => {
    const plist = project.infoPlist();
    // The array must close right after its first dict, so the Help shortcut that init left out
    // would break the match.
    expect(plist).toMatch(
      /<key>UIApplicationShortcutItems<\/key>\s*<array>\s*<dict>\s*<key>UIApplicationShortcutItemTitle<\/key>\s*<string>My orders<\/string>\s*<key>UIApplicationShortcutItemType<\/key>\s*<string>shortcut.1<\/string>\s*<key>UIApplicationShortcutItemUserInfo<\/key>\s*<dict>\s*<key>path<\/key>\s*<string>\/orders\?tab=open<\/string>\s*<\/dict>\s*<\/dict>\s*<\/array>/,
    );
    // The library is linked on both phones; Android's shortcuts are published at run time.
    // (Options that are off leave their own modules out.)
    expect(project.read('ios/Podfile')).toMatch(/^\s*use_expo_modules!/m);
    // A library left out would be listed here by its quoted name, so the absence of the name means
    // that it is linked.
    expect(project.read('ios/Podfile')).not.toContain("'expo-quick-actions'");
    expect(project.read('android/settings.gradle')).not.toContain("'expo-quick-actions'");
  });

  it("carries the site's name, ids and colours, none of the template's", () => {
    // The native project's name is the app's name without its space, and the icon path below
    // depends on it.
    expect(project.iosName()).toBe('MyShop');
    expect(project.infoPlist()).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>My Shop<\/string>/,
    );
    expect(project.read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">My Shop</string>',
    );
    const gradle = project.read('android/app/build.gradle');
    expect(gradle).toContain("applicationId 'com.myshop.app'");
    expect(gradle).not.toContain('com.example.tovenar');
    const colours = project.read('android/app/src/main/res/values/colors.xml');
    // The manifest's one background_color serves both the icon and the splash screen.
    expect(colours).toContain('<color name="iconBackground">#fff8f0</color>');
    expect(colours).toContain('<color name="splashscreen_background">#fff8f0</color>');
  });

  it("draws the app's icons from the site's logo", async () => {
    const appIcon = join(
      project.dir,
      'ios/MyShop/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    // These are the bytes of the circle's #e4572e. The background's #fff8f0 here would mean that
    // the logo was not drawn.
    expect(await centre(appIcon)).toEqual([0xe4, 0x57, 0x2e]);
    const foreground = join(
      project.dir,
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    );
    expect(await centre(foreground)).toEqual([0xe4, 0x57, 0x2e]);
  });
});

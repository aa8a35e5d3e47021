// The other browser engines the preview supports, behind one small driver each: WebKit (Debian's
// WebKitGTK MiniBrowser through WebKitWebDriver, under a private Xvfb display) and Firefox ESR
// (WebDriver BiDi, spoken by puppeteer-core straight to the browser). Chromium has its own harness.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launch } from 'puppeteer-core';
import { Builder, By, Key } from 'selenium-webdriver';

export const FIREFOX_ENV = 'FIREFOX_PATH';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** MiniBrowser of the installed WebKitGTK (it is not on PATH); null without it. */
export function findMiniBrowser() {
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const file = (listed.stdout ?? '').split('\n').find((line) => line.endsWith('/MiniBrowser'));
  return file && executable(file) ? file : null;
}

/** What each engine needs, or why it cannot run here. */
export function engineAvailability() {
  const webkit = { name: 'WebKit', missing: null };
  if (!onPath('WebKitWebDriver'))
    webkit.missing = 'WebKitWebDriver (apt-get install webkit2gtk-driver)';
  else if (!findMiniBrowser()) webkit.missing = 'MiniBrowser (apt-get install libwebkit2gtk-4.1-0)';
  else if (!onPath('Xvfb')) webkit.missing = 'Xvfb (apt-get install xvfb)';
  const firefoxPath = process.env[FIREFOX_ENV] || onPath('firefox-esr') || onPath('firefox');
  const firefox = {
    name: 'Firefox',
    missing: firefoxPath ? null : 'Firefox (apt-get install firefox-esr)',
    path: firefoxPath,
  };
  return { webkit, firefox };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves to { display, stop() }. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (data) => (errors += data));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
    child.stdio[3].once('data', (data) =>
      resolve({ display: `:${String(data).trim()}`, stop: () => child.kill() }),
    );
  });
}

async function waitForPort(port, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`Nothing listens on port ${port}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const call = (fn) => `return (${fn})(arguments[0]);`;

/** WebKit: one MiniBrowser session. Every method runs in the app's document or in the site frame. */
export async function launchWebKit() {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  try {
    await waitForPort(port);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: 1000, height: 1000 });
    const inSite = async (action) => {
      await driver.switchTo().frame(await driver.findElement(By.css('[data-testid="web-view"]')));
      try {
        return await action();
      } finally {
        await driver.switchTo().defaultContent();
      }
    };
    return {
      name: 'WebKit',
      goto: (url) => driver.get(url),
      evalApp: (fn, arg) => driver.executeScript(call(fn), arg),
      evalSite: (fn, arg) => inSite(() => driver.executeScript(call(fn), arg)),
      clickApp: async (selector) => (await driver.findElement(By.css(selector))).click(),
      clickSite: (selector) =>
        inSite(async () => (await driver.findElement(By.css(selector))).click()),
      pressEscape: () => driver.actions().sendKeys(Key.ESCAPE).perform(),
      async close() {
        await driver.quit().catch(() => {});
        driverProcess.kill();
        xvfb.stop();
      },
    };
  } catch (error) {
    driverProcess.kill();
    xvfb.stop();
    throw error;
  }
}

/** Firefox ESR over WebDriver BiDi: headless, a fresh profile. */
export async function launchFirefox(executablePath) {
  const profile = mkdtempSync(path.join(tmpdir(), 'tovenar-firefox-'));
  const browser = await launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    userDataDir: profile,
    defaultViewport: { width: 1000, height: 1000 },
    // Touch events as on a touch screen, for the pull-to-refresh drag.
    extraPrefsFirefox: { 'dom.w3c_touch_events.enabled': 1 },
  });
  const page = await browser.newPage();
  const site = async () => {
    const element = await page.waitForSelector('[data-testid="web-view"]');
    return element.contentFrame();
  };
  const evaluate = (target, fn, arg) => target.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`);
  return {
    name: 'Firefox',
    goto: (url) => page.goto(url),
    evalApp: (fn, arg) => evaluate(page, fn, arg),
    evalSite: async (fn, arg) => evaluate(await site(), fn, arg),
    clickApp: (selector) => page.click(selector),
    clickSite: async (selector) => (await site()).click(selector),
    pressEscape: () => page.keyboard.press('Escape'),
    /** A one-finger drag at x from y0 to y1, in the app document's viewport. */
    async touchDrag(x, y0, y1) {
      const touch = await page.touchscreen.touchStart(x, y0);
      for (let i = 1; i <= 10; i += 1) await touch.move(x, y0 + ((y1 - y0) * i) / 10);
      await touch.end();
    },
    async close() {
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

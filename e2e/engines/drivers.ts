/**
 * The browser engines beyond Chromium for the smoke runs, each from Debian's packages (never a
 * downloaded browser): Firefox ESR driven by puppeteer-core over WebDriver BiDi, and WebKitGTK's
 * MiniBrowser driven by selenium-webdriver through WebKitWebDriver, under Xvfb when no display is set.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core';
import { Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { type EnginePage, PHONE_WINDOW } from './smoke';

function which(names: string[]): string | undefined {
  for (const name of names) {
    if (name.startsWith('/') && existsSync(name)) return name;
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function need(what: string, path: string | undefined, pkg: string): string {
  if (!path) throw new Error(`no ${what} found: install it (apt-get install ${pkg}); .ci/run does`);
  return path;
}

/** Page code as one expression: the function's source applied to its JSON argument. */
const expression = (fn: (arg: never) => unknown, arg: unknown) =>
  `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;

// ------------------------------------------------------------------------------------------------
// Firefox

export type FirefoxProfile = 'stored allow' | 'request only';

export async function launchFirefox(
  profile: FirefoxProfile,
): Promise<{ page: EnginePage; close: () => Promise<void> }> {
  const executablePath = need('Firefox ESR', which(['firefox-esr', 'firefox']), 'firefox-esr');
  const prefs: Record<string, unknown> = {
    // A fake camera and microphone instead of devices.
    'media.navigator.streams.fake': true,
    'media.navigator.video.enabled': true,
    'geo.provider.testing': true,
    'geo.prompt.testing': true,
    'geo.prompt.testing.allow': true,
  };
  if (profile === 'stored allow') {
    // The user allowed camera and microphone for good, as a stored site permission would.
    prefs['permissions.default.camera'] = 1;
    prefs['permissions.default.microphone'] = 1;
  } else {
    // Nothing stored: only the request grants (no prompt to answer in a headless run).
    prefs['media.navigator.permission.disabled'] = true;
  }
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocolTimeout: 240000,
    extraPrefsFirefox: prefs,
  });
  const tab = await browser.newPage();
  await tab.setViewport({ ...PHONE_WINDOW, deviceScaleFactor: 2 });
  const errors: string[] = [];
  tab.on('pageerror', (e) =>
    errors.push(e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e)),
  );
  const page: EnginePage = {
    name: `firefox (${profile})`,
    errors: () => [...errors],
    async goto(url) {
      await tab.goto(url, { waitUntil: 'load', timeout: 90000 });
    },
    evaluate: async (fn, arg) => (await tab.evaluate(expression(fn as never, arg))) as never,
  };
  return { page, close: () => browser.close() };
}

// ------------------------------------------------------------------------------------------------
// WebKit

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitForDriver(url: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

/** Xvfb on a free display for MiniBrowser, unless a display is there already. */
async function startDisplay(): Promise<{ display: string; stop: () => void }> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => {} };
  const xvfb = need('Xvfb', which(['Xvfb']), 'xvfb');
  const dir = mkdtempSync(join(tmpdir(), 'xvfb-'));
  for (let n = 90 + Math.floor(Math.random() * 400); ; n++) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const child: ChildProcess = spawn(xvfb, [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    await new Promise((r) => setTimeout(r, 500));
    if (child.exitCode === null) {
      return {
        display: `:${n}`,
        stop: () => {
          child.kill();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  }
}

/**
 * Makes the page phone-sized. MiniBrowser ignores `--geometry`, and its toolbar holds the window at
 * least 447 pixels wide: it runs with `--full-screen`, which hides the toolbar (with no window
 * manager under Xvfb the window keeps its own size), and the window is sized through WebDriver.
 */
async function phoneWindow(driver: WebDriver): Promise<void> {
  await driver
    .manage()
    .window()
    .setRect({ ...PHONE_WINDOW });
  const inner = () =>
    driver.executeScript('return [window.innerWidth, window.innerHeight];') as Promise<[number, number]>;
  const deadline = Date.now() + 5000;
  let [width, height] = await inner();
  while ((width !== PHONE_WINDOW.width || height !== PHONE_WINDOW.height) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    [width, height] = await inner();
  }
  if (width !== PHONE_WINDOW.width || height !== PHONE_WINDOW.height)
    throw new Error(
      `MiniBrowser's page is ${width} x ${height}, not ${PHONE_WINDOW.width} x ${PHONE_WINDOW.height} (a window manager on DISPLAY may hold it)`,
    );
}

export async function launchWebKit(): Promise<{ page: EnginePage; close: () => Promise<void> }> {
  const driverPath = need('WebKitWebDriver', which(['WebKitWebDriver']), 'webkit2gtk-driver');
  const binary = need('MiniBrowser', which(MINIBROWSER), 'webkit2gtk-driver');
  const screen = await startDisplay();
  const port = await freePort();
  const driverProcess = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: screen.display },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url, 15000);
  } catch (error) {
    driverProcess.kill();
    screen.stop();
    throw error;
  }
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary,
      args: [
        '--automation',
        '--enable-media-stream=true',
        '--enable-mock-capture-devices=true',
        '--enable-webrtc=true',
        // no toolbar, so that the window can be phone-sized (see phoneWindow)
        '--full-screen',
        // A page kept in the page cache keeps its workers, and with them the item database's lock.
        '--enable-page-cache=false',
      ],
    },
  });
  const driver = await WebDriver.createSession(new Executor(new HttpClient(url)), capabilities);
  await driver.manage().setTimeouts({ script: 240000, pageLoad: 90000 });
  try {
    await phoneWindow(driver);
  } catch (error) {
    await driver.quit().catch(() => undefined);
    driverProcess.kill();
    screen.stop();
    throw error;
  }
  const page: EnginePage = {
    name: 'webkit',
    async goto(target) {
      await driver.get(target);
    },
    async evaluate(fn, arg) {
      const outcome = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => ${expression(fn as never, arg)})
           .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error && error.stack || error) }));`,
      )) as { value?: unknown; error?: string };
      if (outcome.error !== undefined) throw new Error(outcome.error);
      return outcome.value as never;
    },
  };
  return {
    page,
    close: async () => {
      try {
        await driver.quit();
      } finally {
        driverProcess.kill();
        screen.stop();
      }
    },
  };
}

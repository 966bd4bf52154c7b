/** Launches the system Chromium (never a downloaded browser) for the browser tests and benchmarks. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface LaunchChoice {
  /** Arguments for the fake camera and microphone. */
  fakeMedia?: boolean;
  /** A y4m file the fake camera plays. */
  fakeVideoFile?: string;
  extraArgs?: string[];
}

export async function launchBrowser(choice: LaunchChoice = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(choice.extraArgs ?? []),
  ];
  if (choice.fakeMedia) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    if (choice.fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${choice.fakeVideoFile}`);
  }
  const options: LaunchOptions = { executablePath: findChromium(), headless: true, args };
  return chromium.launch(options);
}

/**
 * A phone-sized context (375 x 812 logical pixels). It asks for reduced motion, which the app
 * honours (pages change without their slide), so flows see each page at once; a test that checks
 * the slide passes `reducedMotion: 'no-preference'`.
 */
export async function phoneContext(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    ...extra,
  });
}

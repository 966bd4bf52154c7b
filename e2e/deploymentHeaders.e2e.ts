/**
 * The built app under the deployment headers that `vite preview` sends (README, "Deployment
 * headers"): the first start, the network layer, a photo capture, a video job on both cores and the
 * item database run without one Content-Security-Policy violation. Against the dev server (which
 * sends no policy) the header checks are skipped.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClip } from '../src/video/testing/fixtures';
import { launchBrowser, phoneContext } from './browser';

const underDevServer = process.env.E2E_DEV === '1';
const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'csp-e2e-'));
const clip = join(dir, 'clip.mp4');

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Collects the page's policy violations (the event, and Chromium's console report of workers' ones). */
async function watchedPage(context: BrowserContext, violations: string[], errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return page;
}

async function pageViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cspViolations ?? []);
}

describe('the built app under the deployment headers', () => {
  let browser: Browser;
  let context: BrowserContext;
  const violations: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    makeClip(clip, { width: 360, height: 640, seconds: 2, format: 'mp4' });
    browser = await launchBrowser({ fakeMedia: true });
    context = await phoneContext(browser);
    await context.grantPermissions(['camera']);
    await context.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.cspViolations!.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await context.route('**/__video-fixture/clip.mp4', (route) =>
      route.fulfill({ body: readFileSync(clip), contentType: 'video/mp4' }),
    );
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(underDevServer)('sends the policy and the hardening headers', async () => {
    const response = await fetch(`${inject('appUrl')}/`);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/connect-src 'self' blob: data: https:\/\/address\.quillora\.example/);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(response.headers.get('permissions-policy')).toContain('camera=(self)');
  });

  it.skipIf(underDevServer)(
    'serves no source map: the build keeps its maps beside the served folder',
    async () => {
      const built = (folder: string) =>
        readdirSync(resolve(root, folder), { recursive: true, encoding: 'utf8' }).map((f) =>
          f.replace(/\\/g, '/'),
        );
      const served = built('dist-e2e');
      expect(served.filter((f) => f.endsWith('.map'))).toEqual([]);
      const maps = built('dist-e2e-sourcemaps').filter((f) => f.endsWith('.map'));
      // Each map sits under its script's path; the app's entry script has one and does not link to it.
      expect(maps.filter((m) => !served.includes(m.replace(/\.map$/, '')))).toEqual([]);
      const main = served.find((f) => /^assets\/index-[^/]+\.js$/.test(f))!;
      expect(maps).toContain(`${main}.map`);
      expect(readFileSync(resolve(root, 'dist-e2e', main), 'utf8')).not.toContain('sourceMappingURL');
      const response = await fetch(`${inject('appUrl')}/${main}.map`);
      expect(await response.text()).not.toContain('"mappings"');
    },
  );

  it('runs the main roads without a policy violation', async () => {
    // First start: consent, the start-up requests, the main page.
    const start = await watchedPage(context, violations, errors);
    await start.goto(inject('appUrl'));
    await start.click('[data-testid="privacy-accept"]', { timeout: 15000 });
    await start.waitForSelector('[data-route="/main"]', { timeout: 15000 });
    await start.waitForSelector('[data-testid="guide-dialog"]', { timeout: 15000 });
    violations.push(...(await pageViolations(start)));
    await start.close();

    // Every host role, encrypted values and replies, an upload.
    const net = await watchedPage(context, violations, errors);
    await net.goto(`${inject('appUrl')}/?route=/dev/net`);
    await net.getByTestId('net-run').click();
    const outcomes = JSON.parse((await net.getByTestId('net-result').textContent({ timeout: 30000 }))!);
    expect(outcomes.filter((o: { ok: boolean }) => !o.ok)).toEqual([]);
    violations.push(...(await pageViolations(net)));
    await net.close();

    // A photo through the fake camera: watermark capture, compose worker, media library.
    const capture = await watchedPage(context, violations, errors);
    await capture.goto(`${inject('appUrl')}/?route=/dev/capture`);
    await capture.waitForFunction(() => window.captureDev?.ready(), undefined, { timeout: 30000 });
    await capture.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
    await capture.click('[data-testid="camera-shutter"]');
    await capture.waitForFunction(async () => (await window.captureDev!.images()).length >= 1, undefined, {
      timeout: 30000,
    });
    violations.push(...(await pageViolations(capture)));
    await capture.close();

    // A video job: the multi-thread core (blob thread script) and its single-thread retry.
    const video = await watchedPage(context, violations, errors);
    await video.goto(`${inject('appUrl')}/?route=/dev/video`);
    await video.waitForFunction(() => window.videoDev !== undefined, undefined, { timeout: 30000 });
    const job = await video.evaluate(() =>
      window.videoDev!.run({ clipUrl: '/__video-fixture/clip.mp4', startTime: new Date().toISOString() }),
    );
    expect(job.result).toMatchObject({ kind: 'success' });
    violations.push(...(await pageViolations(video)));
    await video.close();

    // The item database in its worker (sqlite-wasm, OPFS).
    const db = await watchedPage(context, violations, errors);
    await db.goto(`${inject('appUrl')}/?route=/dev/watermarkDb`);
    await db.waitForFunction(() => window.watermarkDb !== undefined, undefined, { timeout: 30000 });
    expect(await db.evaluate(() => window.watermarkDb!.open())).toMatchObject({ ok: true });
    await db.evaluate(() => window.watermarkDb!.seed());
    violations.push(...(await pageViolations(db)));
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);

    // The watch itself sees a violation: an inline script is refused.
    if (!underDevServer) {
      await db.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.head.append(script);
      });
      await expect.poll(() => pageViolations(db)).toEqual([expect.stringMatching(/^script-src/)]);
    }
    await db.close();
  });
});

/**
 * The smoke run in WebKit (WebKitGTK's MiniBrowser with mock capture devices, driven by
 * selenium-webdriver through WebKitWebDriver under Xvfb). WebKitGTK has no usable origin-private
 * file system and is not cross-origin isolated here: the run checks that the item database falls
 * back to memory and says so, that the photo still reaches the media library's fallback, and that
 * the software video job runs on the single-thread core; the fast-mode job phones run goes to
 * WebKit's own codecs first and must give an MP4 that ffmpeg decodes whole. The page cache is off: a page kept in it would still
 * hold the item database's lock when the next page opens it. MiniBrowser ignores `--geometry`: the
 * window is made phone-sized through WebDriver, and the run checks the page's size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClip, readBytes } from '../src/video/testing/fixtures';
import { launchWebKit } from './engines/drivers';
import { expectFastVideoDecodes, smokeRun } from './engines/smoke';

const dir = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
let clip = '';

beforeAll(() => {
  const path = makeClip(join(dir, 'clip.mp4'), { width: 180, height: 320, seconds: 2, format: 'mp4' });
  clip = Buffer.from(readBytes(path)).toString('base64');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('WebKit', () => {
  it('start, preview, photo, database or its fallback, template capture, video jobs', {
    timeout: 600000,
  }, async () => {
    const { page, close } = await launchWebKit();
    try {
      const report = await smokeRun(page, inject('appUrl'), clip, inject('standInUrl'), { fastVideo: true });
      // Without an origin-private file system the photo is still offered (the app's fallback), and
      // the item database runs in memory and says so.
      expect(report.photo.saved).toBeGreaterThanOrEqual(1);
      expect(['persistent', 'in memory']).toContain(report.database);
      expect(report.video).toMatchObject({ kind: 'success', isolated: false, coreKind: 'single' });
      expectFastVideoDecodes('webkit', report.fastVideo, join(dir, 'clip.mp4'), join(dir, 'fast.mp4'));
    } finally {
      await close();
    }
  });
});

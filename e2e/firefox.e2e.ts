/**
 * The smoke run in Firefox ESR (puppeteer-core over WebDriver BiDi, fake media through the profile):
 * the whole run in a profile that holds a stored camera allow, and the first start in one where
 * only the request grants the camera (Firefox cannot report the camera's permission state). The
 * run includes the fast-mode job phones run, on Firefox's own codecs first: its output must be an
 * MP4 that ffmpeg decodes whole, at the clip's size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClip, readBytes } from '../src/video/testing/fixtures';
import { launchFirefox } from './engines/drivers';
import { expectFastVideoDecodes, firstStart, smokeRun } from './engines/smoke';

const dir = mkdtempSync(join(tmpdir(), 'firefox-e2e-'));
let clip = '';

beforeAll(() => {
  const path = makeClip(join(dir, 'clip.mp4'), { width: 180, height: 320, seconds: 2, format: 'mp4' });
  clip = Buffer.from(readBytes(path)).toString('base64');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Firefox ESR', () => {
  it('stored camera allow: start, preview, photo, database, template capture, video jobs', {
    timeout: 600000,
  }, async () => {
    const { page, close } = await launchFirefox('stored allow');
    try {
      const report = await smokeRun(page, inject('appUrl'), clip, inject('standInUrl'), { fastVideo: true });
      expect(report.photo.saved).toBeGreaterThanOrEqual(1);
      expect(report.photo.toasts).toContain('照片已保存到相册');
      expect(report.database).toBe('persistent');
      expect(report.video, JSON.stringify(report.video)).toMatchObject({ kind: 'success' });
      // Isolated, it starts on the multi-thread core; a core whose threads do not start gives way to
      // the single-thread one.
      expect(report.video.isolated).toBe(true);
      expect(['multi', 'single']).toContain(report.video.coreKind);

      // The fast-mode job: WebCodecs first; what it gives (or the software path after it) decodes.
      expectFastVideoDecodes('firefox', report.fastVideo, join(dir, 'clip.mp4'), join(dir, 'fast.mp4'));
      expect(page.errors?.()).toEqual([]);
    } finally {
      await close();
    }
  });

  it('only the request grants the camera: the placeholder asks, then the preview runs', {
    timeout: 120000,
  }, async () => {
    const { page, close } = await launchFirefox('request only');
    try {
      expect(await firstStart(page, inject('appUrl'))).toBe('after the request');
      expect(page.errors?.()).toEqual([]);
    } finally {
      await close();
    }
  });
});

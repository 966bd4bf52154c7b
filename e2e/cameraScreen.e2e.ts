/**
 * The camera screen in Chromium with the fake camera, through its development page
 * (/dev/cameraScreen): the live preview with the watermark ticking over the drawn picture, the top bar's cycles
 * stored and read back, the late camera grant, the camera released in the background and back,
 * and the video tab reopening the camera with sound. Screenshots go to out/screenshots/cameraScreen.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const shots = resolve(import.meta.dirname, '..', 'out', 'screenshots', 'cameraScreen');

/**
 * `errors` is filled through a listener attached before the navigation, so exceptions thrown while
 * the app starts are caught as well. The page is returned once the development handle exists,
 * which does not yet mean that the camera is open; `waitLive` covers that.
 */
async function openScreen(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('appUrl')}/?route=/dev/cameraScreen`);
  await page.waitForFunction(() => window.cameraScreenDev !== undefined, undefined, { timeout: 30000 });
  return page;
}

const state = (page: Page) => page.evaluate(() => window.cameraScreenDev!.state());

/**
 * Needs real picture data: `videoWidth` is above 0 once the metadata is known, and a `readyState`
 * of 2 or more means that a frame is available at the current position.
 */
async function waitLive(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return !!video && video.videoWidth > 0 && video.readyState >= 2;
    },
    undefined,
    { timeout: 20000 },
  );
}

/** The stored preference as the store writes it. */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Values are stored as JSON with the payload under `v`, so {"t":"b","v":true} gives true. A
    // key that was never written gives null.
    const raw = localStorage.getItem(`qc.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

describe('camera screen with the fake camera', () => {
  let browser: Browser;
  // Shared by the tests and never emptied, so each check for an empty list also covers the pages
  // opened by earlier tests.
  const errors: string[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser({ fakeMedia: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the live preview with the watermark ticking over it, at the picture's bottom-left", async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await openScreen(context, errors);
    await waitLive(page);
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });

    // Frames move: the video's clock advances.
    const t0 = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!.currentTime,
    );
    const first = await state(page);
    // One wait for both clocks: the video must have moved past `t0` and the watermark's time by at
    // least 1000 ms. The values read after it are then both certain to have advanced.
    await page.waitForFunction(
      ([t, shown]) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        return !!video && video.currentTime > t && window.cameraScreenDev!.state().shownTime - shown >= 1000;
      },
      [t0, first.shownTime] as const,
      { timeout: 15000 },
    );
    const t1 = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!.currentTime,
    );
    const later = await state(page);
    expect(t1).toBeGreaterThan(t0);
    // Checked on the snapshot taken before the wait, so the screen was already ready when the
    // first frame showed.
    expect(first).toMatchObject({ ready: true, permission: true, mode: 'takePhoto', waterType: 0 });
    expect(first.items).toBeGreaterThan(0);
    // The watermark clock ticks once a second.
    expect(later.shownTime - first.shownTime).toBeGreaterThanOrEqual(1000);

    const boxes = await page.evaluate(() => {
      const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const mark = rect('camera-watermark');
      const panel = rect('camera-bottom-panel');
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
      const v = video.getBoundingClientRect();
      // The scale at which the whole picture fits inside the element; the rest is empty bands. A
      // 1280 x 720 video in a 375 x 600 element has ratios 0.293 and 0.833, so it is drawn about
      // 375 x 211.
      const fit = Math.min(v.width / video.videoWidth, v.height / video.videoHeight);
      // The picture is centred, so its left edge is half the spare width in, and its bottom is the
      // element's middle plus half the drawn height. With 600 and 211 that is (600 + 211) / 2,
      // about 405 px below the element's top.
      return {
        markBottom: mark.bottom,
        markLeft: mark.left,
        markHeight: mark.height,
        panelTop: panel.top,
        pictureLeft: v.left + (v.width - video.videoWidth * fit) / 2,
        pictureBottom: v.top + (v.height + video.videoHeight * fit) / 2,
        mirrored: video.dataset.mirrored,
        banner: !!document.querySelector('[data-testid="camera-location-banner"]'),
      };
    });
    // At the drawn picture's bottom-left, as on the photo; on the panel where the picture runs under it.
    expect(Math.abs(boxes.markLeft - Math.max(0, boxes.pictureLeft))).toBeLessThan(1);
    // A collapsed, empty watermark could still sit at the right spot, so its height is checked
    // too.
    expect(boxes.markHeight).toBeGreaterThan(20);
    // The smaller value is the higher edge on the screen: the picture's bottom when it ends above
    // the panel, otherwise the panel's top.
    expect(Math.abs(boxes.markBottom - Math.min(boxes.pictureBottom, boxes.panelTop))).toBeLessThan(1);
    // The fake camera is no front camera; location was not granted.
    expect(boxes.mirrored).toBe('false');
    // The context grants only camera and microphone, which leaves the location banner showing.
    expect(boxes.banner).toBe(true);
    await page.screenshot({ path: resolve(shots, 'live.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores the flash, timer and resolution cycles, reopens at the new resolution and reads them back', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await openScreen(context, errors);
    await waitLive(page);

    const bar = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="camera-top-bar"] [data-flash]')!;
        return { flash: el.dataset.flash, delay: el.dataset.delay, preset: el.dataset.preset };
      });
    // A new context starts with empty storage, so these are the defaults from which the cycles
    // below count.
    expect(await bar()).toEqual({ flash: '0', delay: '0', preset: '2' });

    await page.click('[data-testid="camera-flash"]');
    // The second tap on the same button would be swallowed without this pause. The timer and
    // resolution taps are on other buttons and follow at once.
    await page.waitForTimeout(600); // past the tap lock
    await page.click('[data-testid="camera-flash"]');
    await page.click('[data-testid="camera-timer"]');
    await page.click('[data-testid="camera-resolution"]');
    // Waits for the stream itself to be 1920 wide, which proves that the camera was reopened and
    // not just that the preset was stored.
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        return video?.videoWidth === 1920;
      },
      undefined,
      { timeout: 20000 },
    );
    // Two flash taps went from 0 to 2, one timer tap from 0 to 1 and one resolution tap from 2 to
    // 3.
    expect(await bar()).toEqual({ flash: '2', delay: '1', preset: '3' });
    expect([
      await pref(page, 'flashMode'),
      await pref(page, 'timeDelay'),
      await pref(page, 'resolutionPreset'),
    ]).toEqual([2, 1, 3]);

    // A reload drops everything in memory but keeps the context's localStorage, so the values read
    // afterwards can only come from storage. The handle goes with the old window and has to be
    // awaited again.
    await page.reload();
    await page.waitForFunction(() => window.cameraScreenDev !== undefined, undefined, { timeout: 30000 });
    await waitLive(page);
    expect(await bar()).toEqual({ flash: '2', delay: '1', preset: '3' });
    await context.close();
  });

  it('asks for the camera from the placeholder and opens it as soon as it is granted', async () => {
    // Without the fake prompt UI the browser keeps the camera permission at "prompt".
    const asking = await launchBrowser({ extraArgs: ['--use-fake-device-for-media-stream'] });
    try {
      const context = await phoneContext(asking);
      const page = await openScreen(context, errors);
      await page.waitForSelector('[data-testid="camera-permission-prompt"]', { timeout: 20000 });
      expect(await page.textContent('[data-testid="camera-permission-prompt"]')).toContain(
        '开启相机，拍照自带专属水印',
      );
      // Without the permission the preview element is not in the page at all, so `waitLive` below
      // cannot pass on a leftover.
      expect(await page.$('[data-testid="camera-preview"]')).toBeNull();
      await page.screenshot({ path: resolve(shots, 'no-permission.png') });
      // The user allows the camera: the screen opens it at once, with no trip to the background.
      await context.grantPermissions(['camera']);
      // The permission is already granted when the button is pressed, so its request needs no
      // answer from a prompt. Camera access alone is enough, as photo mode opens without sound.
      await page.click('[data-testid="camera-permission-button"]');
      await waitLive(page);
      expect(await state(page)).toMatchObject({ ready: true, permission: true });
      await context.close();
    } finally {
      // This browser belongs to the test alone, so it is closed here whatever the outcome.
      await asking.close();
    }
  });

  it('releases the camera in the background and opens it again on return', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await openScreen(context, errors);
    await waitLive(page);
    // One track: photo mode has video only.
    expect((await state(page)).liveTracks).toBe(1);

    await page.evaluate(() => window.cameraScreenDev!.lifecycle('paused'));
    // Read with no wait in between, so the tracks must have ended by the time the lifecycle call
    // settles; `evaluate` awaits a promise if the call returns one.
    expect(await state(page)).toMatchObject({ ready: false, liveTracks: 0 });
    expect(await page.getAttribute('[data-testid="camera-notice"]', 'data-state')).toBe('initialising');

    // Reopening takes time, unlike the release, so the live picture is awaited before the state is
    // read.
    await page.evaluate(() => window.cameraScreenDev!.lifecycle('resumed'));
    await waitLive(page);
    expect(await state(page)).toMatchObject({ ready: true, liveTracks: 1 });
    await context.close();
  });

  it('reopens the camera with sound for the video tab and back without it for the photo tab', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await openScreen(context, errors);
    await waitLive(page);
    const audioTracks = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        // -1 stands for no preview or no stream, which keeps a missing camera apart from a stream
        // that has no sound.
        return (video?.srcObject as MediaStream | null)?.getAudioTracks().length ?? -1;
      });
    expect(await audioTracks()).toBe(0);

    await page.click('[data-testid="camera-mode-takeVideo"]');
    await page.waitForFunction(
      () => {
        // The audio track shows that the new stream is attached, and the width that it delivers a
        // picture. With no video element the first comparison is false, so `video!` is not
        // reached.
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        return (
          (video?.srcObject as MediaStream | null)?.getAudioTracks().length === 1 && video!.videoWidth > 0
        );
      },
      undefined,
      { timeout: 20000 },
    );
    expect(await page.getAttribute('[data-testid="camera-shutter"] [data-mode]', 'data-mode')).toBe(
      'takeVideo',
    );
    expect(await page.getAttribute('[data-testid="camera-mode-takeVideo"]', 'data-selected')).toBe('true');

    await page.click('[data-testid="camera-mode-takePhoto"]');
    await page.waitForFunction(
      () => {
        // Zero audio tracks needs an attached stream: with none, the optional chain gives
        // undefined, which does not equal 0, so the wait goes on during the switch.
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        return (
          (video?.srcObject as MediaStream | null)?.getAudioTracks().length === 0 && video!.videoWidth > 0
        );
      },
      undefined,
      { timeout: 20000 },
    );
    // A single live track in total shows that the microphone and the earlier video stream were
    // stopped, not just detached from the preview.
    expect((await state(page)).liveTracks).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is the main page's tab after the start-up, with the seeded watermark shown", async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera', 'microphone']);
    // Consent given and the guide seen on an earlier start.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds both values on its
      // first read. They use the same `t` and `v` form that `pref` unpacks.
      localStorage.setItem('qc.privacy_status', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('qc.guide_status', JSON.stringify({ t: 'b', v: true }));
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    // Starts at the root instead of the development page, so the app goes through its normal
    // start-up. `openScreen` is not used because it loads the development route.
    await page.goto(`${inject('appUrl')}/`);
    // The nested selector requires the camera page to sit inside the main page. The longer limit
    // leaves time for the whole start-up.
    await page.waitForSelector('[data-testid="main-page"] [data-testid="camera-page"]', { timeout: 40000 });
    await waitLive(page);
    await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', {
      timeout: 30000,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

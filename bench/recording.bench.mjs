#!/usr/bin/env node
/**
 * The CPU a recording costs in Chromium with the fake camera and microphone: the camera screen in
 * video mode recording for N seconds (preview, watermark clock, the recorder and its pieces kept
 * safe in the file store) against a bare page that opens the same stream (1280 x 720 at 30 fps,
 * with sound) and records it with one MediaRecorder of the same type, handing its data over once
 * a second as the app's does. CPU is the user and system time of every process of the browser
 * (read from /proc, Linux), over the recording only. Prints both, their ratio, and what each
 * wrote.
 *
 *   node bench/recording.bench.mjs [--seconds=20] [--runs=3]
 *
 * Goal: the ratio at most 1.3.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { benchArgs, chromiumPath, median, root } from './harness.mjs';

const args = benchArgs();
const seconds = Number(args.seconds ?? 20);
const runs = Number(args.runs ?? 3);
const TICKS = 100; // USER_HZ on Linux

/** Parent pid and CPU ticks (user + system) of every process. */
function processTable() {
  const table = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces: the fields after it start past its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // the process ended meanwhile
    }
  }
  return table;
}

/** CPU seconds used so far by the descendants of this process (the browser and its helpers). */
function browserCpuSeconds() {
  const table = processTable();
  const children = new Map();
  for (const [pid, { ppid }] of table) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  let ticks = 0;
  const stack = [...(children.get(process.pid) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop();
    ticks += table.get(pid)?.ticks ?? 0;
    stack.push(...(children.get(pid) ?? []));
  }
  return ticks / TICKS;
}

const vite = await import('vite');
const server = await vite.createServer({
  root,
  mode: 'e2e',
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  logLevel: 'silent',
});
await server.listen();
const baseUrl = server.resolvedUrls.local[0].replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 });
  await context.grantPermissions(['camera', 'microphone']);
  return { context, page: await context.newPage() };
}

/** The camera screen in video mode, ready to record. */
async function openApp(page) {
  await page.goto(`${baseUrl}/?route=/dev/recording`);
  await page.waitForFunction(() => window.recordingDev && window.cameraScreenDev?.state().ready, undefined, {
    timeout: 60000,
  });
  await page.waitForSelector('[data-testid="camera-watermark"] [data-watermark-content]', { timeout: 60000 });
  await page.click('[data-testid="camera-mode-takeVideo"]');
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="camera-preview"]');
      return video?.srcObject?.getAudioTracks().length === 1 && video.readyState >= 2;
    },
    undefined,
    { timeout: 30000 },
  );
}

/** CPU of `seconds` of the app's recording; the clip's processing afterwards is not counted. */
async function appRun() {
  const { context, page } = await newPage();
  try {
    await openApp(page);
    await page.waitForTimeout(2000);
    await page.click('[data-testid="camera-shutter"]');
    await page.waitForFunction(() => window.recordingDev.state().recorderRunning, undefined, {
      timeout: 15000,
    });
    const before = browserCpuSeconds();
    await page.waitForTimeout(seconds * 1000);
    const cpu = browserCpuSeconds() - before;
    const type = await page.evaluate(() => window.recordingDev.state().recorderType ?? null);
    const spool = await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['fileStore', 'documents', 'recording']) dir = await dir.getDirectoryHandle(part);
      let files = 0;
      let bytes = 0;
      for await (const handle of dir.values()) {
        files++;
        bytes += (await handle.getFile()).size;
      }
      return { files, bytes };
    });
    await page.click('[data-testid="camera-shutter"]');
    await page.waitForFunction(() => !window.recordingDev.state().recording, undefined, { timeout: 300000 });
    const clip = await page.evaluate(() => window.recordingDev.state().lastClip);
    return { cpu, type: type ?? clip?.mimeType ?? '', spool };
  } finally {
    await context.close();
  }
}

/** CPU of `seconds` of the camera screen in video mode, not recording (what the preview costs). */
async function previewRun() {
  const { context, page } = await newPage();
  try {
    await openApp(page);
    await page.waitForTimeout(2000);
    const before = browserCpuSeconds();
    await page.waitForTimeout(seconds * 1000);
    return browserCpuSeconds() - before;
  } finally {
    await context.close();
  }
}

/**
 * CPU of `seconds` of one bare MediaRecorder over the same stream, of the given type; with
 * `preview`, the page also shows the stream in a video element the size of the app's.
 */
async function bareRun(type, preview = false) {
  const { context, page } = await newPage();
  try {
    // A plain page of the app's origin (its camera grant), running no app code.
    const blank = `${baseUrl}/bench-blank.html`;
    await page.route(blank, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0;background:#000"></body></html>',
      }),
    );
    await page.goto(blank);
    await page.evaluate(
      async ([mimeType, withPreview]) => {
        const stream = new MediaStream();
        const video = await navigator.mediaDevices.getUserMedia({
          video: { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
        });
        const audio = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const t of [...video.getTracks(), ...audio.getTracks()]) stream.addTrack(t);
        if (withPreview) {
          const shown = document.createElement('video');
          shown.muted = true;
          shown.playsInline = true;
          shown.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;object-fit:contain';
          shown.srcObject = stream;
          document.body.append(shown);
          await shown.play();
        }
        const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        const chunks = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        await new Promise((ok) => {
          recorder.onstart = ok;
          recorder.start(1000);
        });
        window.bare = { recorder, chunks };
      },
      [type, preview],
    );
    const before = browserCpuSeconds();
    await page.waitForTimeout(seconds * 1000);
    const cpu = browserCpuSeconds() - before;
    const bytes = await page.evaluate(() => {
      window.bare.recorder.stop();
      return window.bare.chunks.reduce((n, c) => n + c.size, 0);
    });
    return { cpu, bytes };
  } finally {
    await context.close();
  }
}

try {
  const apps = [];
  const bares = [];
  for (let i = 0; i < runs; i++) {
    const app = await appRun();
    apps.push(app);
    bares.push(
      await bareRun(app.type.split(';')[0] === 'video/x-matroska' ? 'video/webm;codecs=h264,opus' : app.type),
    );
  }
  const type =
    apps.at(-1).type.split(';')[0] === 'video/x-matroska' ? 'video/webm;codecs=h264,opus' : apps.at(-1).type;
  const previews = [];
  const shownBares = [];
  for (let i = 0; i < runs; i++) {
    previews.push(await previewRun());
    shownBares.push((await bareRun(type, true)).cpu);
  }
  const app = median(apps.map((a) => a.cpu));
  const bare = median(bares.map((b) => b.cpu));
  const last = apps.at(-1);
  console.log(`recording ${seconds} s with the fake camera (1280 x 720), median of ${runs} runs`);
  console.log(`  recorder type: ${last.type}`);
  console.log(
    `  the app recording: ${app.toFixed(2)} s of CPU  (runs: ${apps.map((a) => a.cpu.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  a bare page, one recorder: ${bare.toFixed(2)} s of CPU  (runs: ${bares.map((b) => b.cpu.toFixed(2)).join(', ')})`,
  );
  console.log(
    `  kept safe while recording: ${last.spool.files} pieces, ${(last.spool.bytes / 1e6).toFixed(2)} MB (the bare recorder gave ${(bares.at(-1).bytes / 1e6).toFixed(2)} MB)`,
  );
  console.log(`  ratio: ${(app / bare).toFixed(2)}  (goal: at most 1.3)`);
  const preview = median(previews);
  const shownBare = median(shownBares);
  console.log('  where the rest goes:');
  console.log(`    the camera screen in video mode, not recording: ${preview.toFixed(2)} s of CPU`);
  console.log(
    `    the app's recording beyond its preview: ${(app - preview).toFixed(2)} s (${((app - preview) / bare).toFixed(2)} x the bare recorder)`,
  );
  console.log(
    `    a bare page with one recorder and a full-screen preview: ${shownBare.toFixed(2)} s; the app against it: ${(app / shownBare).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}

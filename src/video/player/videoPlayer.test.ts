/*
 * Runs the player's time labels, picture fitting, playback controller and page life cycle without
 * a browser video. Clips are played by an in-memory element that a test moves by hand: it opens a
 * path, fires metadata, then awaits `started` before it checks the state. Fake timers drive the
 * controller's position poll, so time passes only when a test advances it. The life cycle tests
 * use a plain object as the player and compare the order of start and pause calls.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../app/logger';
import { AppLifecycleState } from '../../platform/lifecycle';
import { containRect } from './geometry';
import { formatPlayerTime, playerTimeLabel } from './timeText';
import { VideoPageLifecycle } from './videoPageLifecycle';
import {
  FILE_MISSING_ERROR,
  PLAYBACK_ERROR,
  type PlayerElement,
  PlayerState,
  VideoPlayerController,
} from './videoPlayerController';

// `setLogSink` runs at once, while the module loads, so log lines are already dropped when the
// first test starts. What it returns is the function `afterAll` calls at the end.
afterAll(setLogSink(() => undefined));

describe('time text', () => {
  // Part seconds are cut off, not rounded: 999 ms still reads as zero. Hours have no upper limit
  // and simply grow wider: 360,061,000 ms is 360,061 s, or 6,001 whole minutes, giving 100 hours,
  // 1 minute and 1 second.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [65_000, '00:01:05'],
    [150_000, '00:02:30'],
    [3_599_999, '00:59:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000 + 61_000, '100:01:01'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });

  it('joins position and duration', () => {
    expect(playerTimeLabel(65_000, 150_000)).toBe('00:01:05/00:02:30');
  });
});

describe('containRect', () => {
  // The smaller of the two scales wins. For 640x360 in 343x600 that is 343/640, so the height
  // becomes 192.94 and (600 - 192.94) / 2 = 203.53 is left above. For 240x640 it is 600/640, so
  // the width is 225 with 59 on each side. A zero side in either size gives undefined, which
  // avoids a division by zero.
  it.each([
    [{ width: 343, height: 600 }, { width: 640, height: 360 }, [0, 203.53, 343, 396.47]],
    [{ width: 343, height: 600 }, { width: 240, height: 640 }, [59, 0, 284, 600]],
    [{ width: 0, height: 600 }, { width: 240, height: 640 }, undefined],
    [{ width: 343, height: 600 }, { width: 0, height: 0 }, undefined],
  ])('%o holding %o', (box, content, edges) => {
    const r = containRect(box, content);
    // An undefined rectangle passes straight through `&&` and is compared as undefined; edges are
    // rounded to two decimals because the scale is rarely exact.
    expect(r && [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 100) / 100)).toEqual(edges);
  });
});

/** A video element double: the test moves its time and fires its events. */
class FakeVideo extends EventTarget implements PlayerElement {
  src = '';
  muted = false;
  currentTime = 0;
  /**
   * NaN is what a media element reports until its metadata has loaded.
   */
  duration = Number.NaN;
  videoWidth = 640;
  videoHeight = 360;
  paused = true;
  ended = false;
  /** What `play()` does: resolve, or reject with the browser's error name. */
  refuse: (muted: boolean) => string | undefined = () => undefined;
  playCalls = 0;
  attributes = new Map<string, string>();

  /**
   * The call is counted before the refusal is looked up, so refused starts count too. Being async,
   * the throw reaches the caller as a rejected promise, and `paused` stays true. On success the
   * event fires before the promise resolves.
   */
  async play(): Promise<void> {
    this.playCalls++;
    const refusal = this.refuse(this.muted);
    if (refusal) {
      const error = new Error('refused');
      error.name = refusal;
      throw error;
    }
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }

  /**
   * Pausing an element that is already paused fires no event, as in a browser.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  load(): void {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  /**
   * `src` is a field of its own here, not tied to the attribute map, so removing the attribute has
   * to clear it as well.
   */
  removeAttribute(name: string): void {
    this.attributes.delete(name);
    if (name === 'src') this.src = '';
  }

  /**
   * The duration, in seconds, is set before the event so that listeners can already read it.
   */
  loadMetadata(duration: number): void {
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

/**
 * The default clip is used only when the argument is left out; an explicit null is kept and stands
 * for a file that cannot be found.
 */
function makePlayer(file: Blob | null = new Blob(['clip'])) {
  const video = new FakeVideo();
  const revoked: string[] = [];
  const gestures = new EventTarget();
  const player = new VideoPlayerController({
    createElement: () => video,
    readFile: async () => file,
    createObjectURL: () => 'blob:clip',
    revokeObjectURL: (url) => revoked.push(url),
    gestureTarget: () => gestures,
    durationProbeMs: 1000,
  });
  return { video, player, revoked, gestures };
}

describe('VideoPlayerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts by itself once prepared, and the first start marks it ready', async () => {
    const { video, player } = makePlayer();
    let notes = 0;
    player.addListener(() => notes++);
    await player.open('documents/clip.mp4');
    expect(video.src).toBe('blob:clip');
    // Opening completes before any metadata arrives: the player is initialized, but not ready
    // until playback has really started.
    expect(player.isInitialized).toBe(true);
    expect(player.isVideoReady).toBe(false);
    video.loadMetadata(150);
    await player.started;
    expect(player).toMatchObject({ isVideoReady: true, isPlaying: true, duration: 150_000 });
    expect(player.state).toBe(PlayerState.started);
    expect(notes).toBeGreaterThan(0);
  });

  it('the 300 ms poll notifies only when the position moved', async () => {
    const { video, player } = makePlayer();
    await player.open('documents/clip.mp4');
    video.loadMetadata(150);
    await player.started;
    const positions: number[] = [];
    player.onPosition = (position) => positions.push(position);
    // The listener is added after the start, so notifications from starting are not counted.
    let notes = 0;
    player.addListener(() => notes++);
    video.currentTime = 1.2;
    // The first poll sees 1.2 s and reports 1200; the next two find the same position and stay
    // silent. The move to 1.5 s gives the second report.
    vi.advanceTimersByTime(300);
    vi.advanceTimersByTime(300);
    vi.advanceTimersByTime(300);
    video.currentTime = 1.5;
    vi.advanceTimersByTime(300);
    expect(positions).toEqual([1200, 1500]);
    expect(notes).toBe(2);
    expect(player.position).toBe(1500);
  });

  it('a failing position callback neither stops the poll nor the notification', async () => {
    const { video, player } = makePlayer();
    await player.open('documents/clip.mp4');
    player.onPosition = () => {
      throw new Error('boom');
    };
    let notes = 0;
    player.addListener(() => notes++);
    video.currentTime = 1;
    vi.advanceTimersByTime(300);
    video.currentTime = 2;
    vi.advanceTimersByTime(300);
    expect(notes).toBe(2);
  });

  it('play, pause and toggle before open do nothing', async () => {
    const { video, player } = makePlayer();
    await player.play();
    await player.togglePlay();
    await player.pause();
    expect(video.playCalls).toBe(0);
  });

  it('pause and toggle follow the state', async () => {
    const { video, player } = makePlayer();
    await player.open('documents/clip.mp4');
    video.loadMetadata(10);
    await player.started;
    await player.togglePlay();
    expect(player).toMatchObject({ isPlaying: false, state: PlayerState.paused });
    await player.togglePlay();
    expect(player).toMatchObject({ isPlaying: true, state: PlayerState.started });
    video.dispatchEvent(new Event('ended'));
    expect(player).toMatchObject({ isPlaying: false, state: PlayerState.completed });
    // The flag is set by hand so that a pause reaching the element would show, since the double
    // would turn it back to true.
    video.paused = false;
    await player.pause();
    // completed is not a state that pauses
    expect(video.paused).toBe(false);
  });

  it('a refused start with sound plays muted and gets its sound back with the first tap', async () => {
    const { video, player, gestures } = makePlayer();
    // Only a start with sound is refused, so the first `play()` rejects and the muted second one
    // succeeds.
    video.refuse = (muted) => (muted ? undefined : 'NotAllowedError');
    await player.open('documents/clip.mp4');
    video.loadMetadata(10);
    await player.started;
    expect(player).toMatchObject({ isVideoReady: true, isPlaying: true, mutedForAutoplay: true });
    expect(video.muted).toBe(true);
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(video.muted).toBe(false);
    expect(player.mutedForAutoplay).toBe(false);
    // only the first tap counts
    video.muted = true;
    gestures.dispatchEvent(new Event('pointerdown'));
    expect(video.muted).toBe(true);
  });

  it('another refusal is not retried muted', async () => {
    const { video, player } = makePlayer();
    video.refuse = () => 'NotSupportedError';
    await player.open('documents/clip.mp4');
    video.loadMetadata(10);
    // `started` settles even though playback was refused; otherwise this await would hang.
    await player.started;
    expect(video.playCalls).toBe(1);
    expect(player.isVideoReady).toBe(false);
  });

  it('a clip without a duration is measured by seeking to its end before it starts', async () => {
    const { video, player } = makePlayer();
    const seeks: number[] = [];
    let t = 0;
    // Replaces the plain field on this one element, so each seek is recorded, clamped to the 6.4 s
    // end and answered later from a microtask. Only the far seek reveals the duration, and it does
    // so before `seeked` fires.
    Object.defineProperty(video, 'currentTime', {
      get: () => t,
      set: (v: number) => {
        seeks.push(v);
        t = Math.min(v, 6.4);
        queueMicrotask(() => {
          if (v > 1e6) {
            video.duration = 6.4;
            video.dispatchEvent(new Event('durationchange'));
          }
          video.dispatchEvent(new Event('seeked'));
        });
      },
    });
    await player.open('documents/clip.webm');
    video.loadMetadata(Number.POSITIVE_INFINITY);
    // The repeating poll never runs out of timers, so Vitest gives up with an error at its limit;
    // the catch lets the test go on.
    await vi.runAllTimersAsync().catch(() => undefined);
    await player.started;
    expect(seeks[0]).toBeGreaterThan(1e6);
    expect(seeks.at(-1)).toBe(0);
    expect(player.duration).toBe(6400);
    expect(player.isPlaying).toBe(true);
  });

  it('a missing file and an undecodable file set the error', async () => {
    const missing = makePlayer(null);
    await missing.player.open('documents/gone.mp4');
    expect(missing.player.error.peek()).toBe(FILE_MISSING_ERROR);
    const broken = makePlayer();
    await broken.player.open('documents/clip.mov');
    broken.video.dispatchEvent(new Event('error'));
    await broken.player.started;
    expect(broken.player.error.peek()).toBe(PLAYBACK_ERROR);
    // The decoding error came before any metadata, so playback was never attempted.
    expect(broken.video.playCalls).toBe(0);
  });

  it('dispose stops the poll, drops the callback and revokes the address', async () => {
    const { video, player, revoked } = makePlayer();
    await player.open('documents/clip.mp4');
    player.onPosition = vi.fn();
    player.dispose();
    video.currentTime = 3;
    // 900 ms spans three poll periods.
    vi.advanceTimersByTime(900);
    expect(player.onPosition).toBeUndefined();
    expect(player.positionTimer).toBeUndefined();
    expect(revoked).toEqual(['blob:clip']);
    expect(video.src).toBe('');
    expect(player.state).toBe(PlayerState.end);
  });
});

describe('VideoPageLifecycle', () => {
  function setup(playing: boolean) {
    const calls: string[] = [];
    // Shared and mutable, so a pause changes what `isPlayerPlaying` answers next, as with a real
    // player.
    const state = { playing };
    const lifecycle = new VideoPageLifecycle({
      isPlayerPlaying: () => state.playing,
      startPlayer: () => {
        calls.push('start');
        state.playing = true;
      },
      pausePlayer: () => {
        calls.push('pause');
        state.playing = false;
      },
    });
    return { lifecycle, calls };
  }
  const { paused, resumed, inactive } = AppLifecycleState;

  // A clip that was paused gets two pause calls: one on going to the background, one on return.
  // Without a background first there is no remembered status, so resuming calls nothing.
  it.each([
    ['playing, background and back: resumes', true, [paused, resumed], ['pause', 'start']],
    ['paused, background and back: stays paused', false, [paused, resumed], ['pause', 'pause']],
    ['inactive alone does nothing', true, [inactive, resumed], []],
    ['resumed without a background before it does nothing', true, [resumed], []],
  ])('%s', (_what, playing, states, calls) => {
    const s = setup(playing);
    for (const state of states) s.lifecycle.didChangeAppLifecycleState(state);
    expect(s.calls).toEqual(calls);
  });

  it('a page pushed above pauses; popping it leaves the clip paused', () => {
    const s = setup(true);
    s.lifecycle.didPushNext();
    s.lifecycle.didPopNext();
    expect(s.calls).toEqual(['pause']);
  });

  // The pushed page has already paused the clip, so going to the background records it as paused
  // and pauses it again. The return is ignored while the page is covered, and popping the cover
  // only marks the page active.
  it('background while covered: nothing is resumed on return, nor when the cover goes', () => {
    const s = setup(true);
    s.lifecycle.didPushNext();
    s.lifecycle.didChangeAppLifecycleState(paused);
    s.lifecycle.didChangeAppLifecycleState(resumed);
    s.lifecycle.didPopNext();
    expect(s.calls).toEqual(['pause', 'pause']);
  });
});

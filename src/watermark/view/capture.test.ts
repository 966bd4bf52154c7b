/*
 * Checks the wait that comes before a capture and the reuse of a kept picture. The wait is tested
 * with stubbed frames and fake timers, so the outcome does not hang on a real page drawing. The
 * reuse is tested through an engine whose render function is a counter, so no image library runs
 * and the count tells whether a picture was drawn or given again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureEngineFor, FRAME_WAIT_MS, settleForCapture } from './capture';

describe('settleForCapture', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes on without a frame when the page draws none (a hidden tab)', async () => {
    vi.useFakeTimers();
    const cancel = vi.fn();
    // This frame function returns an id but never calls back, so the timeout alone can end the
    // wait: nothing at 99 ms, settled at 100 ms, and frame 7 cancelled.
    vi.stubGlobal('requestAnimationFrame', () => 7);
    vi.stubGlobal('cancelAnimationFrame', cancel);
    let settled = false;
    const done = settleForCapture(document.createElement('div')).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('goes on at the next frame and leaves no timer behind', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // The callback is put off to a microtask, as a real frame never calls back inside the
      // request itself.
      queueMicrotask(() => callback(0));
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {});
    await settleForCapture(document.createElement('div'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the kept picture of a watermark', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function overlay() {
    const element = document.createElement('div');
    element.innerHTML = '<span class="time">10:01</span><span>工地 A</span><img src="blob:logo-1">';
    document.body.append(element);
    let drawn = 0;
    // Each blob holds its drawing number, so the text "2" proves a second drawing.
    const engine = captureEngineFor('snapdom', async () => new Blob([String(++drawn)]));
    return { element, engine, drawn: () => drawn };
  }

  it.each([
    [
      'the time text turns to the next minute',
      (e: HTMLElement) => (e.querySelector('.time')!.textContent = '10:02'),
    ],
    ['another template is shown', (e: HTMLElement) => (e.innerHTML = '<b>模板 2</b>')],
    [
      'the title is edited',
      (e: HTMLElement) => (e.lastElementChild!.previousElementSibling!.textContent = '工地 B'),
    ],
    ['the logo is replaced', (e: HTMLElement) => e.querySelector('img')!.setAttribute('src', 'blob:logo-2')],
    ['the size style changes', (e: HTMLElement) => (e.style.fontSize = '18px')],
    ['the colour is set', (e: HTMLElement) => (e.style.color = 'rgb(255, 0, 0)')],
  ])('is drawn again when %s', async (_, change) => {
    const { element, engine, drawn } = overlay();
    const first = await engine(element, 3);
    // Identity is compared, not content: an unchanged element must give back the very same blob.
    expect(await engine(element, 3)).toBe(first);
    expect(drawn()).toBe(1);
    change(element);
    const second = await engine(element, 3);
    expect(second).not.toBe(first);
    expect(await second.text()).toBe('2');
    // Another pixel ratio is another picture too.
    await engine(element, 2);
    expect(drawn()).toBe(3);
  });

  it('keeps nothing that changed while it was drawn', async () => {
    const element = document.createElement('div');
    element.textContent = '10:01';
    document.body.append(element);
    let drawn = 0;
    const engine = captureEngineFor('snapdom', async () => {
      drawn++;
      // The text changes during the first drawing, so the key taken afterwards differs from the
      // one taken before. That picture is returned but not kept, and the second call has to draw.
      if (drawn === 1) element.textContent = '10:02';
      return new Blob([String(drawn)]);
    });
    await engine(element, 3);
    await engine(element, 3);
    expect(drawn).toBe(2);
  });
});

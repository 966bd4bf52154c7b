/*
 * Checks when the splash controller starts the start-up sequence and what its page shows for the
 * business id. The first two tests replace every dependency and fire the first frame by hand, so
 * the order of frame, consent and start can be observed step by step. The last one reads the id
 * from the real preferences store and renders the page.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore, PrefKeys, putStringPreference } from '../../store/preferences';
import { setLogSink } from '../logger';
import { SplashController } from './SplashController';
import { SplashPage } from './SplashPage';
import type { StartupSequence } from './startupSequence';

function controllerWith(privacy: boolean) {
  const shown = vi.fn(async (_cb: (ok: boolean) => void) => true);
  const run = vi.fn(async () => undefined);
  // Holds the callback that `onInit` hands over, so nothing happens until a test calls
  // `firstFrame`.
  let frame: (() => void) | undefined;
  const controller = new SplashController({
    readPrivacyStatus: () => privacy,
    readBusinessId: () => '',
    showPrivacyConsent: shown,
    afterFirstFrame: (cb) => {
      frame = cb;
    },
    // The cast is enough because the controller calls just these two methods on a sequence.
    makeSequence: () =>
      ({ runStartupSequence: run, cancelDeadline: () => undefined }) as unknown as StartupSequence,
  });
  controller.onInit();
  return { controller, shown, run, firstFrame: () => frame?.() };
}

describe('SplashController', () => {
  afterEach(() => cleanup());

  it('with the consent stored, starts the sequence right after the first frame and shows no sheet', () => {
    const { shown, run, firstFrame } = controllerWith(true);
    expect(run).not.toHaveBeenCalled();
    firstFrame();
    expect(run).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('without consent, the sheet decides: accepted %s runs the sequence %d times', (accepted, runs) => {
    const { shown, run, firstFrame } = controllerWith(false);
    firstFrame();
    expect(run).not.toHaveBeenCalled();
    // Answers through the callback the controller passed in. The mock's promise resolves to true
    // in both rows, so the refused row also shows that the controller ignores that promise.
    shown.mock.calls[0]![0](accepted);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it.each([
    ['', false],
    ['B-1024', true],
  ])('the business id %j shows its text: %s', async (id, visible) => {
    const restore = setLogSink(() => undefined);
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    if (id) await putStringPreference(PrefKeys.businessId, id);
    // The frame callback is dropped, so neither the sheet nor the sequence starts; the other
    // dependencies keep their defaults, and the id comes from the store filled above.
    const controller = new SplashController({ afterFirstFrame: () => undefined });
    controller.onInit();
    const { container } = render(<SplashPage controller={controller} />);
    const text = container.querySelector('[data-testid="splash-id-text"]');
    // For an empty id the element itself must be absent: an empty element would give '' instead of
    // null and fail.
    expect(text?.textContent ?? null).toBe(visible ? id : null);
    expect(container.textContent).toContain('Quillora');
    restore();
  });
});

/*
 * Checks that the start of the app survives failures at two levels. startApp runs injected steps
 * that note their names, one of them throwing, and must still attach the root at the end.
 * registerServices gets a factory that rejects and must register its fallback, log the error and
 * carry on with the next entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from './logger';
import { isRegistered, resetRegistry, tryFind } from './registry';
import { registerServices } from './services';
import { startApp } from './startApp';

class CameraLike {
  constructor(readonly cameras: string[]) {}
}
class Other {}

describe('startApp', () => {
  it('runs the steps in order and attaches the root even when a step fails', async () => {
    const order: string[] = [];
    const restore = setLogSink(vi.fn());
    await startApp(() => order.push('root'), {
      openPreferences: async () => order.push('prefs'),
      // Notes its name before throwing, so "reset" stays in the expected order although the step
      // fails.
      resetWatermarkConfigs: async () => {
        order.push('reset');
        throw new Error('corrupt waterConfig');
      },
      configureUiDefaults: () => order.push('ui'),
      registerServices: async () => {
        order.push('services');
      },
    });
    restore();
    expect(order).toEqual(['prefs', 'reset', 'ui', 'services', 'root']);
  });

  it('registers the fallback of a failing service factory and goes on with the next', async () => {
    // Emptied first, so that the lookups below can find just what this call registers.
    resetRegistry();
    const lines: string[] = [];
    const restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
    await registerServices([
      {
        type: CameraLike,
        create: async () => {
          throw new Error('navigator.mediaDevices is undefined');
        },
        fallback: () => new CameraLike([]),
      },
      { type: Other, create: async () => new Other() },
    ]);
    restore();
    // The empty list can come from the fallback alone, because the factory rejects before it
    // builds anything.
    expect(tryFind(CameraLike)?.cameras).toEqual([]);
    expect(isRegistered(Other)).toBe(true);
    expect(lines.some((l) => l.startsWith('error:') && l.includes('CameraLike'))).toBe(true);
  });
});

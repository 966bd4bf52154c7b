/*
 * Runs AppService.loadAppConfiguration against a fake source and checks what the cache option, a
 * refused reply, a transport error and an undecodable reply each do. The results are read in four
 * places: the number of requests, the configuration held by the service, the records saved to the
 * cache and the events on the shared bus.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from './appConfiguration';
import { type AppConfigurationSource, AppService } from './appService';
import { AppEvents, eventBus } from './eventBus';
import { setLogSink } from './logger';

/**
 * Its id is 1 while the cached record has 9, so the id the service holds tells which source it
 * came from.
 */
const sample = {
  id: 1,
  project_id: 2,
  app_client: 3,
  channel: '006',
  model: 'm',
  type: 't',
  info: { inReview: true },
};

/**
 * Builds the fake source: it counts requests and keeps what is saved, and a test replaces just the
 * calls it cares about.
 */
function source(
  overrides: Partial<AppConfigurationSource> & { cached?: AppConfiguration },
): AppConfigurationSource & {
  saved: AppConfiguration[];
  fetches: number;
} {
  const s = {
    saved: [] as AppConfiguration[],
    fetches: 0,
    loadCached: () => overrides.cached,
    fetchDictionary: async () => {
      s.fetches++;
      return { code: 200, data: sample };
    },
    saveCache: async (c: AppConfiguration) => {
      s.saved.push(c);
      return true;
    },
    ...overrides,
  };
  // The spread above has replaced the counting fetchDictionary with the test's own, so it is
  // wrapped again to keep fetches correct.
  if (overrides.fetchDictionary) {
    const f = overrides.fetchDictionary;
    s.fetchDictionary = async () => {
      s.fetches++;
      return f();
    };
  }
  return s;
}

describe('AppService.loadAppConfiguration', () => {
  let events: unknown[];
  beforeEach(() => {
    events = [];
    // The bus is shared by the tests: without this, listeners of earlier tests would stay
    // registered beside the new one.
    eventBus.offAll(AppEvents.appConfig);
    eventBus.on(AppEvents.appConfig, (a) => events.push(a));
  });

  const cached = AppConfiguration.fromJson({ id: 9 });

  it.each([
    {
      name: 'cache present, useCache false: still fetches',
      cached,
      useCache: false,
      fetches: 1,
      id: 1,
      event: [true],
      saved: 1,
    },
    {
      name: 'cache present, useCache true: no request, no event',
      cached,
      useCache: true,
      fetches: 0,
      id: 9,
      event: [],
      saved: 0,
    },
    {
      name: 'no cache, useCache true: falls through to the request',
      cached: undefined,
      useCache: true,
      fetches: 1,
      id: 1,
      event: [true],
      saved: 1,
    },
  ])('$name', async ({ cached: c, useCache, fetches, id, event, saved }) => {
    const s = source({ cached: c });
    const service = new AppService(s);
    await service.loadAppConfiguration({ useCache });
    expect(s.fetches).toBe(fetches);
    expect(service.appConfiguration.value?.id).toBe(id);
    // Comparing the whole list also proves that the event is sent just once, with true as its
    // argument.
    expect(events).toEqual(event);
    expect(s.saved).toHaveLength(saved);
  });

  it('leaves configuration and cache untouched on a code other than 200', async () => {
    // The body is a valid record, so the code alone can be the reason why it is not taken over.
    const s = source({ fetchDictionary: async () => ({ code: 500, data: sample }) });
    const service = new AppService(s);
    await service.loadAppConfiguration();
    expect(service.appConfiguration.value).toBeUndefined();
    expect(s.saved).toEqual([]);
    expect(events).toEqual([]);
  });

  it('completes normally after logging a transport error', async () => {
    const lines: string[] = [];
    // Collects log lines as "level:text"; the returned function puts the former sink back, so
    // later tests log as before.
    const restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
    const s = source({
      fetchDictionary: async () => {
        throw new Error('offline');
      },
    });
    const service = new AppService(s);
    await expect(service.loadAppConfiguration()).resolves.toBeUndefined();
    restore();
    expect(lines.some((l) => l.startsWith('error:message') && l.includes('offline'))).toBe(true);
    expect(service.appConfiguration.value).toBeUndefined();
  });

  it('keeps the previous configuration when the reply does not decode', async () => {
    const restore = setLogSink(vi.fn());
    // Code 200 gets the reply past the status check; the failure then comes from intOf, which
    // throws on a text id.
    const s = source({ fetchDictionary: async () => ({ code: 200, data: { id: 'not a number' } }) });
    const service = new AppService(s);
    await service.setAppConfiguration(cached);
    await service.loadAppConfiguration();
    restore();
    // toBe asks for the very same object, so a rebuilt record with equal fields would not pass.
    expect(service.appConfiguration.value).toBe(cached);
  });
});

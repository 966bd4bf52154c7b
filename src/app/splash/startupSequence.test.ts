/*
 * Drives StartupSequence and readAndroidId with fake steps that write their names and arguments
 * into one list, so the tests can check which steps ran and in what order. Most cases replace one
 * or two steps to make them hang, fail or give another value. runStartupSequence settles once the
 * splash has moved on, while `finished` covers the background requests, so a test that looks at
 * those must await both in that order. Log lines are captured through the log sink, and the
 * deadline cases use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import { readAndroidId, type StartupDeps, StartupSequence } from './startupSequence';

/** Deps that record each call by name; `over` replaces single steps. */
function recordingDeps(over: Partial<StartupDeps> = {}) {
  // Each call of recordingDeps makes its own list, which the recorders close over, so no test sees
  // the calls of another.
  const calls: string[] = [];
  // The value is created once, together with the deps, and handed out on each call; a promise
  // given here is therefore shared between calls.
  const rec =
    <T>(name: string, value: T) =>
    (...args: unknown[]) => {
      // With arguments the entry is "saveAndroidId(dev-7)", without any just "loadAndroidId". One
      // empty string still counts as an argument and gives "saveDeviceOaid()".
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
      return value;
    };
  // ensureServiceConfigLoaded hangs by default, so each test that reaches the end also shows that
  // nothing waits for it. The deadline of 10000 ms is far beyond what these fakes need. `over` is
  // spread last so that it wins.
  const deps: StartupDeps = {
    detectTabletLayout: rec('detectTabletLayout', Promise.resolve(true)),
    preloadLocationSdk: rec('preloadLocationSdk', undefined),
    ensureServiceConfigLoaded: rec('ensureServiceConfigLoaded', new Promise<boolean>(() => {})),
    appVersion: rec('appVersion', Promise.resolve('1.2.3')),
    configureStatisticsSdk: rec('configureStatisticsSdk', undefined),
    // Not recorded, so it takes no place in the expected call lists; its values show up in the
    // arguments of configureStatisticsSdk.
    compiledStatisticsValues: () => ['100218', '218', 'key'],
    initStatisticsSdk: rec('initStatisticsSdk', Promise.resolve('oaid-1')),
    loadAndroidId: rec('loadAndroidId', ''),
    getBasicParameters: rec('getBasicParameters', Promise.resolve({ c: 'Android|14|dev-7' })),
    newUuid: rec('newUuid', '00000000-0000-4000-8000-000000000000'),
    saveAndroidId: rec('saveAndroidId', Promise.resolve(true)),
    registerWeChatApp: rec('registerWeChatApp', Promise.resolve(false)),
    readDeviceOaid: rec('readDeviceOaid', Promise.resolve('')),
    saveDeviceOaid: rec('saveDeviceOaid', Promise.resolve(true)),
    readToken: rec('readToken', ''),
    ensureTouristAccount: rec('ensureTouristAccount', Promise.resolve()),
    startUsageReporter: rec('startUsageReporter', Promise.resolve()),
    loadAppConfiguration: rec('loadAppConfiguration', Promise.resolve()),
    goToMain: rec('goToMain', Promise.resolve()),
    // Records the call and runs the request at once, without making any other call wait for it.
    trackTokenRequest: (request) => {
      calls.push('trackTokenRequest');
      return request();
    },
    mainDeadlineMs: 10000,
    ...over,
  };
  return { deps, calls };
}

describe('persistent storage', () => {
  it('is asked for once the sequence runs, that is after consent', async () => {
    const { deps, calls } = recordingDeps();
    // This step is optional and absent from the recorded defaults. Adding it before the sequence
    // is built is enough, since the sequence works on this same object.
    deps.requestPersistentStorage = async () => {
      calls.push('requestPersistentStorage');
      return false;
    };
    const seq = new StartupSequence(deps);
    await seq.runStartupSequence();
    await seq.finished;
    // Index 0 holds because the request is made before the first awaited step. Its answer of false
    // has no effect on the rest.
    expect(calls[0]).toBe('requestPersistentStorage');
    expect(calls).toContain('goToMain');
  });
});

/**
 * `finished` is assigned while runStartupSequence runs, so it must be read after the first await;
 * before that it is undefined.
 */
async function runToEnd(seq: StartupSequence): Promise<void> {
  await seq.runStartupSequence();
  await seq.finished;
}

describe('start-up sequence', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    // An entry looks like "info:message androidId: dev-7"; an error object passed along with the
    // message is not kept.
    restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it('runs the local steps, goes to the main page, then sends the start-up requests in their order', async () => {
    const { deps, calls } = recordingDeps();
    await runToEnd(new StartupSequence(deps));
    // These nine entries are compared exactly. "dev-7" is the last part of "Android|14|dev-7", so
    // the save also shows that the parameters were split.
    expect(calls.slice(0, 9)).toEqual([
      'detectTabletLayout',
      'preloadLocationSdk',
      'ensureServiceConfigLoaded',
      'appVersion',
      'configureStatisticsSdk(100218,218,key,1.2.3)',
      'initStatisticsSdk',
      'loadAndroidId',
      'getBasicParameters',
      'saveAndroidId(dev-7)',
    ]);
    // Index 9 follows directly on the nine above. Only the start of the app id is checked, as the
    // id comes from the configuration.
    expect(calls[9]).toMatch(/^registerWeChatApp\(wx/);
    const network = [
      'readDeviceOaid',
      'saveDeviceOaid(oaid-1)',
      'ensureTouristAccount',
      'startUsageReporter',
      'loadAppConfiguration',
    ];
    // A step that was not called gives -1 and fails the "> 9" check, so the comparison with the
    // sorted copy deals with real positions. The spread is needed because sort changes its array
    // in place.
    const order = network.map((step) => calls.indexOf(step));
    expect(order.every((at) => at > 9)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(calls).toContain('goToMain');
    expect(lines).toContain('info:message androidId: dev-7');
  });

  it('reaches the main page at once while the SDK start and every request hang; a token call waits for the registration', async () => {
    const never = new Promise<never>(() => {});
    let releaseTourist!: () => void;
    // The registration waits for the advertising id to be stored, and that waits for the SDK
    // start, so a hanging SDK start holds back both.
    const { deps, calls } = recordingDeps({
      initStatisticsSdk: () => never,
      ensureTouristAccount: () => new Promise<void>((resolve) => (releaseTourist = resolve)),
      loadAppConfiguration: () => never,
    });
    // The real tracker replaces the fake one, so that tokenSettled sees the request of this
    // sequence.
    const { trackTokenRequest, tokenSettled } = await import('../../account/tokenPending');
    deps.trackTokenRequest = trackTokenRequest;
    const seq = new StartupSequence(deps);
    // `finished` is not awaited here: with the SDK start hanging it would never settle.
    await seq.runStartupSequence();
    expect(calls).toContain('goToMain');
    // The SDK never answers: no advertising id is stored, the registration waits for it.
    expect(calls).not.toContain('ensureTouristAccount');
    let settled = false;
    void tokenSettled().then(() => (settled = true));
    // One microtask turn is enough for an already resolved promise to run its callback, so a value
    // still false means that the token is pending.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The resolver is set when ensureTouristAccount is called; undefined shows that the
    // registration has not begun.
    expect(releaseTourist).toBeUndefined();
  });

  it.each([
    [
      'a stored device id is used unchanged and the bridge is not asked',
      { loadAndroidId: () => 'kept-id' },
      'kept-id',
      false,
    ],
    ['an empty stored id is read from the bridge and saved', {}, 'dev-7', true],
  ])('%s', async (_name, over, id, asked) => {
    const { deps, calls } = recordingDeps(over);
    await runToEnd(new StartupSequence(deps));
    // `asked` covers both the bridge call and the save, as the code does them together, when no id
    // is stored.
    expect(calls.includes('getBasicParameters')).toBe(asked);
    expect(calls.some((c) => c.startsWith('saveAndroidId'))).toBe(asked);
    expect(lines).toContain(`info:message androidId: ${id}`);
  });

  it.each([
    ['a stored advertising id is never replaced', 'stored-oaid', false],
    ['an empty stored id takes the one the SDK gave', '', true],
  ])('%s', async (_name, stored, saved) => {
    // This replacement is not recorded. With "stored-oaid" the save is skipped; with an empty
    // string "oaid-1" is saved.
    const { deps, calls } = recordingDeps({ readDeviceOaid: async () => stored });
    await runToEnd(new StartupSequence(deps));
    expect(calls.includes('saveDeviceOaid(oaid-1)')).toBe(saved);
  });

  it('an SDK start that failed (empty advertising id) is stored as empty on a first start', async () => {
    const { deps, calls } = recordingDeps({ initStatisticsSdk: async () => '' });
    await runToEnd(new StartupSequence(deps));
    // The empty id is passed on as an argument, hence the parentheses. A rejected SDK start ends
    // the same way, since the sequence turns it into an empty string.
    expect(calls).toContain('saveDeviceOaid()');
  });

  it('registers no tourist when a token is stored', async () => {
    const { deps, calls } = recordingDeps({ readToken: () => 'tk' });
    await runToEnd(new StartupSequence(deps));
    expect(calls).not.toContain('ensureTouristAccount');
    expect(calls).not.toContain('trackTokenRequest');
    // With a token the chain waits just for the advertising id, then starts the reporter and loads
    // the configuration, which is the last call of the whole run.
    expect(calls.at(-1)).toBe('loadAppConfiguration');
  });

  it('goes on to the main page when the tourist registration, the reporter and the configuration fail', async () => {
    const { deps, calls } = recordingDeps({
      ensureTouristAccount: async () => {
        throw new Error('offline');
      },
      startUsageReporter: async () => {
        throw new Error('offline');
      },
      loadAppConfiguration: async () => {
        throw new Error('offline');
      },
    });
    // This resolves although three steps reject, because each has its own catch; the configuration
    // is still tried after the two failures before it.
    await runToEnd(new StartupSequence(deps));
    await vi.waitFor(() => expect(lines).toContain('error:message configuration failed'));
    expect(lines).toContain('error:message onError');
    expect(calls).toContain('goToMain');
  });

  it('moves on to the main page after the deadline when a local step hangs, going there once', async () => {
    vi.useFakeTimers();
    let releaseId!: (id: Record<string, string>) => void;
    const { deps, calls } = recordingDeps({
      getBasicParameters: () => new Promise((resolve) => (releaseId = resolve)),
    });
    const seq = new StartupSequence(deps);
    // Kept without await: it settles when the splash moves on, and that needs the clock advanced
    // below.
    const running = seq.runStartupSequence();
    // 9999 ms is one short of the 10000 ms deadline; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).not.toContain('goToMain');
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(calls.filter((c) => c === 'goToMain')).toHaveLength(1);
    // The late answer lets the hanging step end. The sequence then reaches its own move to the
    // main page, which returns early because the deadline has already made it.
    releaseId({ c: 'x' });
    await seq.finished;
    expect(calls.filter((c) => c === 'goToMain')).toHaveLength(1);
    expect(calls).toContain('loadAppConfiguration');
  });

  it('cancels the deadline when the sequence ends in time', async () => {
    // The fake clock must be in place before the sequence starts, otherwise the deadline would be
    // a real timer that advancing does not reach.
    vi.useFakeTimers();
    const { deps, calls } = recordingDeps();
    const seq = new StartupSequence(deps);
    await seq.runStartupSequence();
    await seq.finished;
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls.filter((c) => c === 'goToMain')).toHaveLength(1);
  });
});

describe('readAndroidId', () => {
  // "Android|14|abc-123" gives "abc-123", while "Android|14|" ends in an empty part and falls back
  // to the UUID just as a missing "c" does.
  it.each([
    ['the last of three "|" parts', { c: 'Android|14|abc-123' }, 'abc-123'],
    ['a value without "|" whole', { c: 'abc' }, 'abc'],
    ['a UUID when there is no "c"', {}, 'uuid'],
    ['a UUID when the last part is empty', { c: 'Android|14|' }, 'uuid'],
  ])('gives %s', async (_name, parameters, id) => {
    expect(await readAndroidId({ getBasicParameters: async () => parameters, newUuid: () => 'uuid' })).toBe(
      id,
    );
  });
});

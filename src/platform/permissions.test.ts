/*
 * Checks that permission answers stay usable when the Permissions API is missing, throws, hangs or
 * reports a stale state. A fake navigator scripts the query and the user's answer separately, and
 * the platform under test combines the two with the grants it remembers for the run. The first
 * suite runs status, request and status in that order, because the request is what changes the
 * remembered grant. Later suites cover an unanswered location prompt and run the same sequence
 * against the in-memory double.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePermissionsPlatform, type FakeQueryMode } from './fakePermissions';
import { BrowserPermissionsPlatform, type PermissionKind, type PermissionStatus } from './permissions';

type QueryPlay = 'granted' | 'denied' | 'prompt' | 'absent' | 'throwing' | 'lagging' | 'hanging';

/**
 * A navigator whose Permissions API plays `play` for every name (lagging: "prompt" whatever the
 * user did), with getUserMedia and geolocation that answer `allow`.
 */
function fakeNavigator(play: QueryPlay, allow: boolean): Navigator {
  const query = async ({ name }: { name: string }) => {
    if (play === 'throwing') throw new TypeError(`'${name}' is not a valid value for name`);
    // This promise never settles, so a status call ends only through the platform's own query
    // timeout, which then reads the state as unreadable.
    if (play === 'hanging') return new Promise<never>(() => {});
    return { state: play === 'lagging' ? 'prompt' : play };
  };
  // The platform sorts media errors by `name`: "NotAllowedError" is answered as a refusal, while
  // an unlisted name would make `request` throw instead.
  const refusal = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
  return {
    permissions: play === 'absent' ? undefined : { query },
    mediaDevices: {
      getUserMedia: async () => {
        if (!allow) throw refusal;
        // A granted request stops the stream's tracks at once, so the fake needs `getTracks` and
        // `stop`.
        return { getTracks: () => [{ stop() {} }] };
      },
    },
    geolocation: {
      // The platform compares `code` with `PERMISSION_DENIED`; with unequal values it would treat
      // the failure as a granted permission with a failed fix.
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
        allow ? ok() : fail({ code: 1, PERMISSION_DENIED: 1 }),
    },
  } as unknown as Navigator;
}

describe('browser permissions where the Permissions API cannot tell', () => {
  // status before any request; the answer of a request the user allows; status after it.
  const table: [QueryPlay, PermissionStatus, PermissionStatus][] = [
    ['granted', 'granted', 'granted'],
    ['prompt', 'denied', 'granted'],
    ['absent', 'denied', 'granted'],
    ['throwing', 'denied', 'granted'],
    ['lagging', 'denied', 'granted'],
    ['hanging', 'denied', 'granted'],
  ];
  for (const kind of ['camera', 'location'] as PermissionKind[]) {
    it.each(table)(
      `${kind}: query %s reads %s before, a grant counts for the rest of the run`,
      async (play, before, after) => {
        // The 20 ms query timeout replaces the default 1500 ms, which the "hanging" row would
        // otherwise wait out on both status calls.
        const platform = new BrowserPermissionsPlatform(fakeNavigator(play, true), 20);
        expect(await platform.status(kind)).toBe(before);
        expect(await platform.request(kind)).toBe('granted');
        // For "lagging" the query still says "prompt" here, so "granted" can only come from the
        // grant remembered by the request.
        expect(await platform.status(kind)).toBe(after);
      },
    );
  }

  // Only a readable "denied" after the refusal gives "permanentlyDenied"; "prompt" or an
  // unreadable state gives plain "denied".
  it.each([
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['absent', 'denied'],
    ['throwing', 'denied'],
  ] as [QueryPlay, PermissionStatus][])(
    'a refused request with query %s answers %s',
    async (play, answer) => {
      for (const kind of ['camera', 'location'] as PermissionKind[]) {
        const platform = new BrowserPermissionsPlatform(fakeNavigator(play, false));
        expect(await platform.request(kind)).toBe(answer);
        expect(await platform.status(kind)).not.toBe('granted');
      }
    },
  );

  it('a stream or position told through noteGranted counts as granted; a reported "denied" takes it back', async () => {
    const nav = fakeNavigator('throwing', true);
    const platform = new BrowserPermissionsPlatform(nav);
    platform.noteGranted('camera');
    expect(await platform.status('camera')).toBe('granted');
    expect(await platform.status('location')).toBe('denied');
    // The platform reads `nav.permissions` anew on each query, so swapping the property on the
    // same navigator changes what it sees.
    (nav as { permissions: unknown }).permissions = { query: async () => ({ state: 'denied' }) };
    expect(await platform.status('camera')).toBe('permanentlyDenied');
    (nav as { permissions: unknown }).permissions = undefined;
    // With the state unreadable again, "denied" proves that the reported denial erased the
    // remembered grant; had it only been overridden, this would read "granted".
    expect(await platform.status('camera')).toBe('denied');
  });
});

describe('a location prompt the browser never answers', () => {
  it('ends after the bound in the refusal path; an allow that comes later still counts', async () => {
    // Fake timers must be in place before the request, because its bound is set with `setTimeout`
    // when the request starts.
    vi.useFakeTimers();
    try {
      let allowLater: () => void = () => undefined;
      const nav = {
        permissions: { query: async () => ({ state: 'prompt' }) },
        geolocation: { getCurrentPosition: (ok: () => void) => (allowLater = ok) },
      } as unknown as Navigator;
      const platform = new BrowserPermissionsPlatform(nav, 20, 5000);
      let answer: PermissionStatus | undefined;
      const asked = platform.request('location').then((a) => (answer = a));
      // With a bound of 5000 ms, the request is still open at 4999 and the next millisecond ends
      // it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await asked;
      expect(answer).toBe('denied');
      // The promise has already answered "denied" and cannot change, but the late callback still
      // records the grant, which outweighs the "prompt" state in the next status.
      allowLater();
      expect(await platform.status('location')).toBe('granted');
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on fake
      // time.
      vi.useRealTimers();
    }
  });
});

describe('the permissions double plays the same browsers', () => {
  // query mode, stored state, request answer -> status before, request result, status after
  const table: [
    FakeQueryMode,
    PermissionStatus,
    PermissionStatus | undefined,
    PermissionStatus,
    PermissionStatus,
    PermissionStatus,
  ][] = [
    ['reports', 'granted', undefined, 'granted', 'granted', 'granted'],
    ['reports', 'denied', 'granted', 'denied', 'granted', 'granted'],
    [
      'reports',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
    ],
    ['absent', 'granted', undefined, 'denied', 'granted', 'granted'],
    ['throwing', 'denied', 'granted', 'denied', 'granted', 'granted'],
    ['throwing', 'permanentlyDenied', 'permanentlyDenied', 'denied', 'denied', 'denied'],
    ['lagging', 'denied', 'granted', 'denied', 'granted', 'granted'],
    [
      'lagging',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
    ],
  ];
  // An undefined request answer leaves `answers` empty. The "throwing" row with a stored
  // "permanentlyDenied" expects plain "denied" throughout, since an unreadable state cannot show
  // that a refusal is permanent.
  it.each(table)(
    'query %s, stored %s, answer %s: %s, then %s, then %s',
    async (query, stored, answer, before, result, after) => {
      for (const kind of ['camera', 'location'] as PermissionKind[]) {
        const fake = new FakePermissionsPlatform({
          query,
          states: { [kind]: stored },
          answers: answer ? { [kind]: answer } : {},
        });
        expect(await fake.status(kind)).toBe(before);
        expect(await fake.request(kind)).toBe(result);
        expect(await fake.status(kind)).toBe(after);
      }
    },
  );
});

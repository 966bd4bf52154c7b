/*
 * Exercises the start-up version check, the decoding of its answer and the update dialog. The
 * check gets its request and dialog as plain functions, so those cases need neither a network nor
 * a page, and a swapped log sink collects what it logs as "level:message". The dialog cases mount
 * a navigator, tap the buttons and read the route stack to see what is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { ApiResponseResult } from '../net/apiResponse';
import { appUpdateData } from '../net/apiServices';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { showAppUpdateDialog } from './AppUpdateDialog';
import { AppUpdate, decodeAppUpdate, UpdateContent } from './appUpdate';
import { checkAppUpdate, onUpdateNow } from './versionCheck';

/**
 * Builds a reply through the same `fromJson` and decoder as a real answer, so the cases hand over
 * raw field names such as target_version.
 */
const envelope = (code: number | undefined, data?: Record<string, unknown>) =>
  ApiResponseResult.fromJson({ code, msg: 'm', data }, appUpdateData);

describe('checkAppUpdate', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    // The sink stays swapped until the returned function runs, so `afterEach` has to call it or
    // later tests would log into this array.
    restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
  });
  afterEach(() => restore());

  // Each row holds a name, the request, the expected number of dialogs and whether "失败" is logged.
  // The request is a function, so a rejected promise comes into being inside the check, where it
  // is caught.
  it.each([
    [
      'code 200 with a target version shows the dialog',
      async () => envelope(200, { target_version: '2.0.0', update_content: { info: '新功能' } }),
      1,
      false,
    ],
    [
      'code 200 with the installed version still shows it',
      async () => envelope(200, { target_version: '1.0.0' }),
      1,
      false,
    ],
    [
      'code 200 with an empty target version shows nothing',
      async () => envelope(200, { target_version: '' }),
      0,
      false,
    ],
    ['code 200 without data shows nothing', async () => envelope(200), 0, false],
    ['code 500 is logged', async () => envelope(500), 0, true],
    [
      'a failed request is logged',
      async () => Promise.reject(new Error('timeout of 8000ms exceeded')),
      0,
      true,
    ],
    [
      'the empty envelope of a failed call is logged',
      async () => ApiResponseResult.empty(appUpdateData),
      0,
      true,
    ],
  ])('%s and calls next exactly once', async (_name, request, dialogs, logged) => {
    const next = vi.fn();
    const showUpdateDialog = vi.fn(async () => false);
    // This await resolves even for the rejected request: the check catches the error, logs it and
    // goes on to `next`.
    await checkAppUpdate(next, { requestAppVersion: request, showUpdateDialog });
    expect(next).toHaveBeenCalledTimes(1);
    expect(showUpdateDialog).toHaveBeenCalledTimes(dialogs);
    expect(lines.includes('error:失败')).toBe(logged);
  });

  it('calls next only after the dialog has closed', async () => {
    const next = vi.fn();
    // Assigned only once the check calls `showUpdateDialog`, which happens after the awaited
    // request has resolved.
    let close!: () => void;
    const done = checkAppUpdate(next, {
      requestAppVersion: async () => envelope(200, { target_version: '2.0.0' }),
      showUpdateDialog: () => new Promise((resolve) => (close = () => resolve(false))),
    });
    // A zero timeout lets the pending promise steps run first, so the check now hangs on the open
    // dialog. Without it `close` would still be unset.
    await new Promise((r) => setTimeout(r, 0));
    expect(next).not.toHaveBeenCalled();
    close();
    await done;
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('a dialog that fails still calls next once', async () => {
    const next = vi.fn();
    await checkAppUpdate(next, {
      requestAppVersion: async () => envelope(200, { target_version: '2.0.0' }),
      // The throw lands in the same catch as a failed request, and `next` stands after that block,
      // so it still runs.
      showUpdateDialog: async () => {
        throw new Error('render failed');
      },
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    [async () => true, 'info:跳转成功'],
    [async () => false, 'error:跳转失败'],
    [async () => Promise.reject(new Error('no store')), 'error:跳转失败'],
  ])('"立即更新" logs the store jump (%#)', async (open, line) => {
    await onUpdateNow(open);
    // Comparing the whole array proves a single line per jump; a rejected opener logs the same
    // text as one that returns false, and must not log twice.
    expect(lines).toEqual([line]);
  });
});

describe('AppUpdate', () => {
  it.each([
    [
      { target_version: '2.1.0', oss_url: 'u', update_content: { info: 'i', size: '3M' } },
      new AppUpdate('2.1.0', 'u', new UpdateContent('i', '3M')),
    ],
    [{ target_version: '2.1.0' }, new AppUpdate('2.1.0', '', new UpdateContent('', ''))],
    [{ target_version: null, update_content: null }, new AppUpdate()],
  ])('decodes %j', (json, expected) => {
    const decoded = decodeAppUpdate(json);
    expect(decoded.equals(expected)).toBe(true);
    // The round trip keeps `toJson` and the decoder in step: whatever one writes, the other must
    // read back as an equal value.
    expect(decodeAppUpdate(decoded.toJson()).equals(decoded)).toBe(true);
  });

  it('refuses a value of the wrong kind', () => {
    expect(() => decodeAppUpdate({ target_version: 2 })).toThrow(TypeError);
    expect(() => decodeAppUpdate({ update_content: 'text' })).toThrow(TypeError);
  });

  it('has its text form', () => {
    expect(String(new AppUpdate('2', 'u', new UpdateContent('i', 's')))).toBe(
      'AppUpdate(targetVersion: 2, ossUrl: u, updateContent: UpdateContent(info: i, size: s))',
    );
  });
});

describe('AppUpdateDialog', () => {
  let container: HTMLElement;
  beforeEach(async () => {
    container = await mountNavigator();
  });

  it('stays open on a tap outside and shows the release notes', async () => {
    // Not awaited, because nothing in this test closes the dialog and its promise would stay
    // pending.
    void showAppUpdateDialog(new UpdateContent('修复问题', '1M'));
    await settle();
    await tap(container.querySelector('.nav-popup'));
    expect(stackNames()).toEqual(['/home', 'appUpdateDialog']);
    expect(byTestId(container, 'app-update-info')?.textContent).toBe('修复问题');
  });

  it.each([
    ['app-update-later', false],
    ['app-update-close', false],
  ])('%s closes it with %s', async (button, expected) => {
    // The promise is kept and awaited only after the tap, since the tap is what settles it.
    const result = showAppUpdateDialog(new UpdateContent());
    await settle();
    await tap(byTestId(container, button));
    expect(await result).toBe(expected);
    expect(stackNames()).toEqual(['/home']);
  });

  it('"立即更新" closes it with true after the store jump', async () => {
    // Drops the lines the store jump logs; the test looks only at the dialog's result, not at how
    // the jump went.
    const restore = setLogSink(() => undefined);
    const result = showAppUpdateDialog(new UpdateContent());
    await settle();
    await tap(byTestId(container, 'app-update-now'));
    expect(await result).toBe(true);
    restore();
  });
});

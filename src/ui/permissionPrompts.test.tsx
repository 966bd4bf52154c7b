/*
 * Runs each permission helper against a fake platform and reads the outcome from three places: the
 * route stack, the toast state and the callback count. The fake holds the known statuses, the
 * answers to give and a log of requests, so a test can tell a helper that asked from one that
 * found the permission granted. Camera and storage ask at once under a banner, while microphone
 * and file first show a request dialog that must be allowed. Every test mounts a new navigator and
 * installs a new fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { type FakeAnswer, FakePermissionsPlatform } from '../platform/fakePermissions';
import { type PermissionKind, type PermissionStatus, usePermissionsPlatform } from '../platform/permissions';
import {
  hasCameraAndPhotoAccess,
  isMicrophoneGranted,
  onGoToSettingsResult,
  requestCameraPermission,
  requestFilePermission,
  requestMicrophonePermission,
  requestStoragePermission,
  STORAGE_GRANT_WAIT_MS,
} from './permissionPrompts';
import { byTestId, mountNavigator, settle, stackNames, tap } from './testKit';
import { hudState } from './toast';

describe('permission helpers', () => {
  let container: HTMLElement;
  let fake: FakePermissionsPlatform;
  let restore: () => void;

  beforeEach(async () => {
    container = await mountNavigator();
    fake = new FakePermissionsPlatform();
    restore = usePermissionsPlatform(fake);
  });
  afterEach(() => {
    restore();
    // The storage test switches to fake timers midway; resetting here keeps a failed assertion
    // there from leaving them on for the next test.
    vi.useRealTimers();
  });

  const toast = () => hudState.peek()?.text;
  const allow = async () => tap(byTestId(container, 'permission-allow'));

  // `dialog` tells whether the helper shows its own request dialog before the browser is asked;
  // `refusal` is the text expected in the settings dialog.
  type Flow = {
    helper: string;
    kind: PermissionKind;
    run: (cb: () => void) => Promise<void>;
    dialog: boolean;
    refusal: string;
  };
  const flows: Flow[] = [
    {
      helper: 'camera',
      kind: 'camera',
      run: (cb) => requestCameraPermission(cb),
      dialog: false,
      refusal: '当前摄像头权限已关闭，需要使用摄像头权限，是为了实现拍照打卡等功能，是否前往设置打开',
    },
    {
      helper: 'microphone',
      kind: 'microphone',
      run: (cb) => requestMicrophonePermission(cb),
      dialog: true,
      refusal: '当前录音权限已关闭，需要使用录音权限，是为了实现录像功能，是否前往设置打开',
    },
    {
      helper: 'file',
      kind: 'photos',
      run: (cb) => requestFilePermission(cb),
      dialog: true,
      refusal: '当前存储权限已关闭，需要使用存储权限，是为了实现照片管理等功能，是否前往设置打开',
    },
  ];

  // These three helpers treat any status other than granted as a refusal, so limited access also
  // leads to the settings. A failed request yields no status at all and ends in a toast.
  const answers: [string, FakeAnswer, 'callback' | 'settings' | 'toast'][] = [
    ['granted', 'granted', 'callback'],
    ['denied', 'denied', 'settings'],
    ['denied for good', 'permanentlyDenied', 'settings'],
    ['limited', 'limited', 'settings'],
    ['failed (no device)', { fail: 'unavailable' }, 'toast'],
    ['failed (busy)', { fail: 'busy' }, 'toast'],
  ];

  describe.each(flows)('$helper helper', ({ kind, run, dialog, refusal }) => {
    it('runs the callback at once when already granted, showing nothing', async () => {
      fake.states.set(kind, 'granted');
      const cb = vi.fn();
      await run(cb);
      expect(cb).toHaveBeenCalledTimes(1);
      expect(stackNames()).toEqual(['/home']);
      expect(fake.requests).toEqual([]);
    });

    it.each(answers)('answer %s', async (_name, answer, outcome) => {
      fake.answers.set(kind, answer);
      const cb = vi.fn();
      // An unrelated dialog below must survive the whole flow.
      const unrelated = appNavigator.showPopup(() => <div />, { name: 'unrelated' });
      // For microphone and file this resolves as soon as the request dialog is up, so the request
      // itself starts only after the tap on allow below.
      await run(cb);
      await settle();
      if (dialog) {
        expect(stackNames()).toEqual(['/home', 'unrelated', 'permissionRequestDialog']);
        await allow();
      }
      await settle();
      expect(fake.requests).toEqual([kind]);
      expect(cb).toHaveBeenCalledTimes(outcome === 'callback' ? 1 : 0);
      const expectedTop = outcome === 'settings' ? ['goToSettingsDialog'] : [];
      // Neither the banner nor the request dialog may remain: on success the stack is back to what
      // it was before the call.
      expect(stackNames()).toEqual(['/home', 'unrelated', ...expectedTop]);
      if (outcome === 'settings')
        expect(byTestId(container, 'go-to-settings-dialog')?.textContent).toContain(refusal);
      // Only camera and microphone failures name their device; pictures fall back to the general
      // wording.
      if (outcome === 'toast') expect(toast()).toMatch(kind === 'photos' ? /该功能/ : /摄像头|麦克风/);
      expect(unrelated.isOpen).toBe(true);
    });
  });

  it('"禁止" in the request dialog closes it: no prompt, no callback', async () => {
    const cb = vi.fn();
    await requestMicrophonePermission(cb);
    await settle();
    await tap(byTestId(container, 'permission-deny'));
    expect(fake.requests).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/home']);
  });

  it('shows the banner while the browser asks, and closes only its own banner', async () => {
    // Keeps the request pending, so the banner stays up long enough to be inspected.
    fake.holdRequests = true;
    fake.answers.set('camera', 'granted');
    const cb = vi.fn();
    const done = requestCameraPermission(cb);
    await settle();
    expect(stackNames()).toEqual(['/home', 'permissionBanner']);
    expect(byTestId(container, 'permission-banner')?.textContent).toContain('摄像头权限使用说明');
    // The user closes the banner with the back key and something else opens meanwhile.
    await appNavigator.maybePop();
    // Now on top when the answer arrives. The helper closes the banner by its handle, which is
    // already closed; popping the top route would take this one instead.
    const later = appNavigator.showPopup(() => <div />, { name: 'later' });
    fake.answerPending();
    await done;
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(later.isOpen).toBe(true);
  });

  it.each([
    [32, 'storage'],
    [33, 'photos'],
  ] as const)('with system level %d the file and storage helpers ask for %s', async (level, kind) => {
    fake.level = level;
    fake.answers.set(kind, 'granted');
    await requestFilePermission();
    await settle();
    await tap(byTestId(container, 'permission-allow'));
    // Forgets any grant left by the first helper, which would let the second run its callback
    // without asking, leaving one logged request where two are expected.
    fake.states.clear();
    await requestStoragePermission(() => {}, { reason: '为您提供从相册选取图片的功能' });
    expect(fake.requests).toEqual([kind, kind]);
  });

  // Unlike the other helpers, this one tells refusals apart: permanent denial offers the settings,
  // plain denial gives a toast, and limited or restricted end silently.
  it.each<[string, FakeAnswer, { callback: boolean; dialog?: string; toast?: string }]>([
    ['granted', 'granted', { callback: true }],
    [
      'denied for good',
      'permanentlyDenied',
      {
        callback: false,
        dialog: '当前存储权限已关闭，获取存储权限是为您提供客服功能服务，是否前往系统设置打开',
      },
    ],
    ['denied', 'denied', { callback: false, toast: '请授予存储权限' }],
    ['limited', 'limited', { callback: false }],
    ['restricted', 'restricted', { callback: false }],
  ])('storage helper, answer %s', async (_name, answer, expected) => {
    vi.useFakeTimers();
    fake.answers.set('photos', answer);
    const cb = vi.fn();
    const done = requestStoragePermission(cb);
    // Lets the status check and the request settle without moving the clock, so the wait before
    // the callback has begun.
    await vi.advanceTimersByTimeAsync(0);
    if (answer === 'granted') {
      // The callback waits 300 ms after the answer.
      await vi.advanceTimersByTimeAsync(STORAGE_GRANT_WAIT_MS - 1);
      // At 299 ms the callback is still due; the next millisecond releases it.
      expect(cb).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    await done;
    vi.useRealTimers();
    await settle();
    expect(cb).toHaveBeenCalledTimes(expected.callback ? 1 : 0);
    if (expected.dialog)
      expect(byTestId(container, 'go-to-settings-dialog')?.textContent).toContain(expected.dialog);
    else expect(stackNames()).toEqual(['/home']);
    expect(toast()).toBe(expected.toast);
  });

  it('the storage banner ignores barrier taps', async () => {
    fake.holdRequests = true;
    // Not awaited, because the held request would keep it from resolving.
    void requestStoragePermission(() => {});
    await settle();
    await tap(container.querySelector('.nav-popup:last-child'));
    expect(stackNames()).toEqual(['/home', 'permissionBanner']);
    fake.answerPending();
  });

  it('"去设置" explains the browser site settings; "取消" closes nothing else', async () => {
    const unrelated = appNavigator.showPopup(() => <div />, { name: 'unrelated' });
    await onGoToSettingsResult(false);
    expect(unrelated.isOpen).toBe(true);
    await onGoToSettingsResult(true, 'microphone');
    await settle();
    // The call with false never reached the platform, so just the second one counts. The guide
    // appears because the fake reports that no settings were opened.
    expect(fake.settingsOpened).toBe(1);
    expect(byTestId(container, 'site-settings-guide')?.textContent).toContain('麦克风');
  });

  // Below level 33 the storage status decides, from 33 on the photos status, so a storage grant
  // counts at 32 but not at 33. Limited photo access is not enough.
  it.each<[Partial<Record<PermissionKind, PermissionStatus>>, number, boolean]>([
    [{ camera: 'granted', photos: 'granted' }, 33, true],
    [{ camera: 'granted', storage: 'granted' }, 33, false],
    [{ camera: 'granted', storage: 'granted' }, 32, true],
    [{ camera: 'denied', photos: 'granted' }, 33, false],
    [{ camera: 'granted', photos: 'limited' }, 33, false],
  ])('camera and photo access with %j at level %d is %s', async (states, level, expected) => {
    fake = new FakePermissionsPlatform({ states, sdkLevel: level });
    // Undoes the fake from the setup before installing another, so the final restore has one
    // replacement to undo.
    restore();
    restore = usePermissionsPlatform(fake);
    expect(await hasCameraAndPhotoAccess()).toBe(expected);
  });

  it('reads the microphone status', async () => {
    // With no status set, the microphone counts as not granted. The second read sees the change
    // because the helper caches nothing.
    expect(await isMicrophoneGranted()).toBe(false);
    fake.states.set('microphone', 'granted');
    expect(await isMicrophoneGranted()).toBe(true);
  });
});

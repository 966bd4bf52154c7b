/*
 * Drives the shared dialogs through a mounted navigator, checking what the user sees and what the
 * caller gets back. Each test opens a dialog with its `show...` function, waits with `settle`,
 * taps an element found by test id and then reads the popup handle, the callback spy or the route
 * stack. A table of cases covers the ways of leaving the dialogs that ask for a decision; separate
 * tests cover stacking, refused back keys and the banner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PopupHandle } from '../app/navigator';
import { appNavigator } from '../app/navigator';
import {
  DialogText,
  type PromptDialogProps,
  showConfirmDialog,
  showGoToSettingsDialog,
  showPermissionExplanationBanner,
  showPermissionRequestDialog,
  showPromptDialog,
} from './dialogs';
import { byTestId, mountNavigator, settle, stackNames, tap } from './testKit';

type Spy = ((...args: unknown[]) => void) & { mock: { calls: unknown[][] } };

/**
 * `extra` is spread last, so a test overrides just the fields it is about; `onConfirm` is a new
 * mock on every call.
 */
const prompt = (extra: Partial<PromptDialogProps> = {}): PromptDialogProps => ({
  style: 1,
  title: '温馨提示',
  content: <DialogText text="确定吗？" />,
  cancelText: '取消',
  confirmText: '确定',
  width: 280,
  onConfirm: vi.fn(),
  ...extra,
});

describe('shared dialogs', () => {
  let container: HTMLElement;
  // Looked up at each call, because the popup does not exist until a test has opened it.
  const barrier = () => container.querySelector('.nav-popup:last-child') as HTMLElement;
  const get = (id: string) => byTestId(container, id) as HTMLElement;

  beforeEach(async () => {
    container = await mountNavigator();
  });

  // `style` decides the order and `highlightCancel` just the colours: style 2 with true still puts
  // "确定" first, but the accent moves to "取消".
  it.each([
    [1, false, ['取消', '确定'], '确定'],
    [2, false, ['确定', '取消'], '确定'],
    [1, true, ['取消', '确定'], '取消'],
    [2, true, ['确定', '取消'], '取消'],
  ])(
    'PromptDialog style %d, highlightCancel %s: order %j, accent on %s',
    async (style, highlightCancel, order, accented) => {
      showPromptDialog(prompt({ style, highlightCancel }));
      await settle();
      // Restricted to `button` because the card's own test id, "prompt-dialog", has the same
      // prefix.
      const buttons = Array.from(
        container.querySelectorAll('button[data-testid^="prompt-"]'),
      ) as HTMLElement[];
      expect(buttons.map((b) => b.textContent)).toEqual(order);
      // The DOM may give the colour back as written or as rgb numbers; #8B55FF is 139, 85, 255.
      const accent = buttons.find(
        (b) =>
          b.style.background.includes('139, 85, 255') || b.style.background.toLowerCase().includes('8b55ff'),
      );
      expect(accent?.textContent).toBe(accented);
    },
  );

  it('PromptDialog buttons keep their actions when the looks swap', async () => {
    const onConfirm = vi.fn();
    const handle = showPromptDialog(prompt({ highlightCancel: true, onConfirm }));
    await settle();
    await tap(get('prompt-cancel'));
    await expect(handle.result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // What each way of leaving a dialog gives: awaited result, callbacks run, whether it closed.
  type Case = {
    name: string;
    open: (spy: Spy) => PopupHandle<unknown>;
    /**
     * Any value other than 'outside' and 'back' is the test id of the element to tap.
     */
    act: 'outside' | 'back' | string;
    closed: boolean;
    /**
     * Left out where the awaited result is undefined.
     */
    result?: unknown;
    calls: unknown[][];
  };
  const cases: Case[] = [
    {
      name: 'prompt cancel',
      open: (s) => showPromptDialog(prompt({ onConfirm: s })),
      act: 'prompt-cancel',
      closed: true,
      result: false,
      calls: [],
    },
    {
      name: 'prompt confirm',
      // Confirm closes without a result, so it is the callback that tells it from a tap outside:
      // `[[]]` means one call with no arguments.
      open: (s) => showPromptDialog(prompt({ onConfirm: s })),
      act: 'prompt-confirm',
      closed: true,
      result: undefined,
      calls: [[]],
    },
    {
      name: 'prompt outside',
      open: (s) => showPromptDialog(prompt({ onConfirm: s })),
      act: 'outside',
      closed: true,
      result: undefined,
      calls: [],
    },
    {
      name: 'prompt back',
      open: (s) => showPromptDialog(prompt({ onConfirm: s })),
      act: 'back',
      closed: true,
      result: undefined,
      calls: [],
    },
    ...(['confirm-cancel', 'confirm-confirm', 'outside', 'back'] as const).map((act) => ({
      name: `confirm ${act}`,
      // Cancel and the back key look the same to the caller: both close and call nothing.
      open: (s: Spy) =>
        showConfirmDialog({
          title: '删除作品',
          content: <DialogText text="删除后无法恢复" />,
          cancelText: '取消',
          confirmText: '确认删除',
          canPop: true,
          onConfirm: s,
        }),
      act,
      closed: act !== 'outside',
      calls: act === 'confirm-confirm' ? [[]] : [],
    })),
    ...(['permission-deny', 'permission-allow', 'outside', 'back'] as const).map((act) => ({
      name: `permission request ${act}`,
      open: (s: Spy) =>
        showPermissionRequestDialog({
          picture: <div />,
          content: <div />,
          canPop: true,
          // The argument records which of the two callbacks ran.
          onAllow: () => s('allow'),
          onDeny: () => s('deny'),
        }),
      act,
      closed: act !== 'outside',
      calls: act === 'permission-deny' ? [['deny']] : act === 'permission-allow' ? [['allow']] : [],
    })),
    ...(['settings-cancel', 'settings-go', 'outside-tap-dismiss', 'back'] as const).map((act) => ({
      name: `go to settings ${act}`,
      // This dialog lays its own full-size dismiss area around the card, so the outside tap goes
      // to that element by test id and not to the barrier.
      open: (s: Spy) => showGoToSettingsDialog({ message: '当前摄像头权限已关闭', onResult: s }),
      act,
      closed: true,
      calls: act === 'settings-cancel' ? [[false]] : act === 'settings-go' ? [[true]] : [],
    })),
  ];

  it.each(cases)('$name', async ({ open, act, closed, result, calls }) => {
    const spy = vi.fn() as unknown as Spy;
    const handle = open(spy);
    await settle();
    if (act === 'outside') await tap(barrier());
    else if (act === 'back') await appNavigator.maybePop();
    else await tap(get(act));
    await settle();
    expect(handle.isOpen).toBe(!closed);
    expect(spy.mock.calls).toEqual(calls);
    // Awaited only for a closed dialog, as one still open has no result to wait for.
    if (closed) await expect(handle.result).resolves.toBe(result);
  });

  it('a ConfirmDialog that may not pop refuses the back key', async () => {
    const handle = showConfirmDialog({
      title: '提示',
      content: <div />,
      cancelText: '取消',
      confirmText: '确定',
      canPop: false,
      onConfirm: () => {},
    });
    await settle();
    expect(await appNavigator.maybePop()).toBe(false);
    expect(handle.isOpen).toBe(true);
  });

  it('a PermissionRequestDialog without onDeny only closes on "禁止"', async () => {
    const onAllow = vi.fn();
    const handle = showPermissionRequestDialog({ picture: <div />, content: <div />, onAllow });
    await settle();
    // `onDeny` is optional: the button closes first and then skips the missing callback.
    await tap(get('permission-deny'));
    expect(handle.isOpen).toBe(false);
    expect(onAllow).not.toHaveBeenCalled();
  });

  it('a callback that opens a new dialog runs after the old one closed, and the new one stays', async () => {
    let second: PopupHandle<unknown> | undefined;
    showPromptDialog(
      prompt({
        // Were the callback run before the close, or the close aimed at the top route, the new
        // dialog would be at risk.
        onConfirm: () =>
          (second = showConfirmDialog({
            title: '提示',
            content: <div />,
            cancelText: '取消',
            confirmText: '确定',
            canPop: true,
            onConfirm: () => {},
          })),
      }),
    );
    await settle();
    await tap(get('prompt-confirm'));
    expect(second?.isOpen).toBe(true);
    expect(stackNames()).toEqual(['/home', 'confirmDialog']);
  });

  it('a button closes its own dialog even when another popup lies above it', async () => {
    const handle = showPromptDialog(prompt());
    await settle();
    // Held from before the banner opens, so the tap lands on the covered dialog's button.
    const cancel = get('prompt-cancel');
    const banner = showPermissionExplanationBanner({
      name: '摄像头',
      reason: '获取摄像头权限是为了实现拍照打卡等功能',
    });
    await settle();
    await tap(cancel);
    expect(handle.isOpen).toBe(false);
    expect(banner.isOpen).toBe(true);
  });

  it('the banner reads "<name>权限使用说明" and ignores taps on the screen', async () => {
    // With the barrier dismissible, the banner stays open only because its layer stops the click
    // from propagating.
    const banner = showPermissionExplanationBanner(
      { name: '存储', reason: '为您提供客服功能服务' },
      { barrierDismissible: true },
    );
    await settle();
    expect(get('permission-banner').textContent).toContain('存储权限使用说明');
    await tap(container.querySelector('.permission-banner-layer'));
    expect(banner.isOpen).toBe(true);
  });
});

/**
 * The shared dialogs: `PromptDialog`, `ConfirmDialog`, `PermissionRequestDialog`,
 * `GoToSettingsDialog` and the `PermissionExplanationBanner`. Each is shown as a popup route on the
 * navigator (`show...` returns the popup's handle; await `handle.result`). Every button first closes
 * the dialog it belongs to, then runs its callback, so a callback that opens a new dialog is never
 * closed by the old button.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import { appNavigator, type PopupHandle, type PopupOptions } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { createTapLock, TAP_LOCK_MS } from './DebouncedTap';
import { ColumnView } from './layout';
import { DIALOG_BARRIER, DIALOG_FADE_MS, SAFE_AREA_LAYER } from './loading';
import { h, r, sp, w } from './units';

/** Closes the route the calling dialog is drawn in (never another one). */
export function useCloseDialog<T = unknown>(): (result?: T) => void {
  const route = useRoute();
  return (result?: T) => {
    if (route) appNavigator.removeRoute(route, result);
  };
}

/**
 * The shared button actions of dialogs and bottom sheets, each bound to the calling view's own
 * route: close; close, then run a callback; close with the result false.
 */
export function useDialogActions() {
  const close = useCloseDialog<boolean>();
  return {
    close: () => close(),
    closeThen: (callback?: () => void) => () => {
      close();
      callback?.();
    },
    closeWithFalse: () => close(false),
  };
}

function dialogOptions(name: string, extra: PopupOptions): PopupOptions {
  return { barrierColor: DIALOG_BARRIER, transitionMs: DIALOG_FADE_MS, align: 'center', name, ...extra };
}

interface DialogButtonProps {
  label: string;
  onTap: () => void;
  style: Record<string, string | number>;
  testId: string;
}

/** The label centred in the button. */
const centredLabel = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** A button that runs its action on a plain tap (no lock). */
function PlainButton({ label, onTap, style, testId }: DialogButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ ...buttonReset, flex: '1 1 0px', minWidth: 0, ...centredLabel, ...style }}
    >
      {label}
    </button>
  );
}

/** A button whose further taps are ignored for 500 ms. */
function ThrottledButton({ label, onTap, style, testId }: DialogButtonProps) {
  const lock = useRef<ReturnType<typeof createTapLock> | null>(null);
  if (lock.current === null) lock.current = createTapLock(TAP_LOCK_MS);
  useEffect(() => () => lock.current?.dispose(), []);
  return (
    <div style={{ flex: '1 1 0px', minWidth: 0 }}>
      <button
        type="button"
        data-testid={testId}
        onClick={() => lock.current!.run(onTap)}
        style={{ ...buttonReset, width: '100%', ...centredLabel, ...style }}
      >
        {label}
      </button>
    </div>
  );
}

const card = (extra: Record<string, string | number>) => ({
  background: '#FFFFFF',
  boxSizing: 'border-box' as const,
  position: 'relative' as const,
  ...extra,
});

// ---------------------------------------------------------------------------------------------
// PromptDialog

export interface PromptDialogProps {
  /** 1: cancel on the left, confirm on the right; any other value swaps them. */
  style: number;
  title: string;
  content: ComponentChild;
  cancelText: string;
  confirmText: string;
  /** Card width in logical pixels (not scaled). */
  width: number;
  onConfirm: () => void;
  /** true gives the cancel button the accent look and the confirm button the plain look. */
  highlightCancel?: boolean;
}

const ACCENT = '#8B55FF';

/** A titled question with two buttons. Cancel closes with false; confirm closes, then runs `onConfirm`. */
export function PromptDialog(p: PromptDialogProps) {
  const { closeThen, closeWithFalse } = useDialogActions();
  const accent = { background: ACCENT, color: '#FFFFFF' };
  const plain = { background: '#F6F6F6', color: '#666666' };
  const button = { height: w(46), borderRadius: r(22), fontSize: sp(16), fontWeight: 500 };
  const cancel = (
    <ThrottledButton
      key="cancel"
      testId="prompt-cancel"
      label={p.cancelText}
      style={{ ...button, ...(p.highlightCancel ? accent : plain) }}
      onTap={closeWithFalse}
    />
  );
  const confirm = (
    <ThrottledButton
      key="confirm"
      testId="prompt-confirm"
      label={p.confirmText}
      style={{ ...button, ...(p.highlightCancel ? plain : accent) }}
      onTap={closeThen(p.onConfirm)}
    />
  );
  const gap = <div key="gap" style={{ width: w(10), flexShrink: 0 }} />;
  return (
    <div
      class="prompt-dialog"
      data-testid="prompt-dialog"
      style={card({ width: `${p.width}px`, maxWidth: '100%', borderRadius: r(16), padding: `0 ${w(15)}` })}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(16) }} />
        <div style={{ color: '#111111', fontSize: sp(18), fontWeight: 500, textAlign: 'center' }}>
          {p.title}
        </div>
        <div style={{ height: h(12) }} />
        <div style={{ padding: `0 ${w(5)}`, alignSelf: 'stretch' }}>{p.content}</div>
        <div style={{ height: h(12) }} />
        <div style={{ display: 'flex', alignSelf: 'stretch' }}>
          {p.style === 1 ? [cancel, gap, confirm] : [confirm, gap, cancel]}
        </div>
        <div style={{ height: h(13) }} />
      </div>
    </div>
  );
}

/**
 * Shows a `PromptDialog`. Its result is false after cancel and undefined after confirm, a tap
 * outside the card (when `barrierDismissible`, the default) or the back key.
 */
export function showPromptDialog(
  props: PromptDialogProps,
  options: { barrierDismissible?: boolean } = {},
): PopupHandle<boolean> {
  return appNavigator.showPopup<boolean>(
    () => <PromptDialog {...props} />,
    dialogOptions('promptDialog', { barrierDismissible: options.barrierDismissible ?? true }),
  );
}

/** The usual content of a `PromptDialog` or `ConfirmDialog`: a centred text. */
export function DialogText({
  text,
  color = '#333333',
  size = 14,
}: {
  text: string;
  color?: string;
  size?: number;
}) {
  return (
    <div style={{ color, fontSize: sp(size), textAlign: 'center', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// ConfirmDialog

export interface ConfirmDialogProps {
  title: string;
  content: ComponentChild;
  cancelText: string;
  confirmText: string;
  /** Whether the back key may close the dialog. */
  canPop: boolean;
  onConfirm: () => void;
}

/** A titled confirmation. Cancel only closes; confirm closes, then runs `onConfirm`. */
export function ConfirmDialog(p: ConfirmDialogProps) {
  const { close, closeThen } = useDialogActions();
  const button = { height: w(36), borderRadius: w(8), fontSize: sp(16), fontWeight: 500 };
  return (
    <div
      class="confirm-dialog"
      data-testid="confirm-dialog"
      style={card({ width: `calc(100% - ${w(96)})`, padding: w(20), borderRadius: w(12) })}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            color: '#3D3D3D',
            fontSize: sp(16),
            fontWeight: 600,
            lineHeight: 1.2,
            textAlign: 'center',
          }}
        >
          {p.title}
        </div>
        <div style={{ height: w(25) }} />
        <div style={{ alignSelf: 'stretch' }}>{p.content}</div>
        <div style={{ height: w(23) }} />
        <div style={{ display: 'flex', alignSelf: 'stretch' }}>
          <PlainButton
            testId="confirm-cancel"
            label={p.cancelText}
            style={{ ...button, background: '#EEEEEE', color: '#333333' }}
            onTap={close}
          />
          <div style={{ width: w(8), flexShrink: 0 }} />
          <PlainButton
            testId="confirm-confirm"
            label={p.confirmText}
            style={{ ...button, background: ACCENT, color: '#FFFFFF' }}
            onTap={closeThen(p.onConfirm)}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows a `ConfirmDialog`; a tap outside it does nothing, the back key closes it when `canPop`. */
export function showConfirmDialog(props: ConfirmDialogProps): PopupHandle<unknown> {
  return appNavigator.showPopup(
    () => <ConfirmDialog {...props} />,
    dialogOptions('confirmDialog', { barrierDismissible: false, backDismissible: props.canPop }),
  );
}

// ---------------------------------------------------------------------------------------------
// PermissionRequestDialog

/**
 * Where the user changes a permission later. A browser has no app settings page: permissions live
 * in the site settings of the browser.
 */
export const PERMISSION_SETTINGS_HINT = '您可以在浏览器的“网站设置”中更改权限配置';

export interface PermissionRequestDialogProps {
  /** The permission's picture, as wide as the card. */
  picture: ComponentChild;
  content: ComponentChild;
  denyText?: string;
  allowText?: string;
  canPop?: boolean;
  onDeny?: () => void;
  onAllow: () => void;
}

/** The usual content of a `PermissionRequestDialog`: the request text and the settings hint. */
export function PermissionRequestContent({ text }: { text: string }) {
  return (
    <ColumnView
      mainAxisAlignment="start"
      mainAxisSize="min"
      crossAxisAlignment="start"
      margin={{ left: w(20), right: w(20) }}
    >
      <div style={{ color: '#111111', fontSize: sp(16), textAlign: 'start', lineHeight: 1.5 }}>{text}</div>
      <div style={{ height: w(8) }} />
      <div style={{ color: '#666666', fontSize: sp(14), textAlign: 'start', lineHeight: 1.5 }}>
        {PERMISSION_SETTINGS_HINT}
      </div>
    </ColumnView>
  );
}

/** A picture, an explanation and "禁止" / "允许" before a permission is requested. */
export function PermissionRequestDialog(p: PermissionRequestDialogProps) {
  const { closeThen } = useDialogActions();
  const button = { height: w(47), fontSize: sp(16), fontWeight: 500 };
  return (
    <div
      class="permission-request-dialog"
      data-testid="permission-request-dialog"
      style={card({ width: `calc(100% - ${w(96)})`, borderRadius: w(16), overflow: 'hidden' })}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div class="permission-request-dialog__picture" style={{ width: '100%' }}>
          {p.picture}
        </div>
        <div style={{ height: h(4) }} />
        {p.content}
        <div style={{ height: h(16) }} />
        <div style={{ display: 'flex', margin: `0 ${w(15)}` }}>
          <PlainButton
            testId="permission-deny"
            label={p.denyText ?? '禁止'}
            style={{ ...button, background: '#F6F6F6', color: '#666666', borderRadius: '9999px' }}
            onTap={closeThen(p.onDeny)}
          />
          <div style={{ width: w(10), flexShrink: 0 }} />
          <PlainButton
            testId="permission-allow"
            label={p.allowText ?? '允许'}
            style={{ ...button, background: ACCENT, color: '#FFFFFF', borderRadius: w(20) }}
            onTap={closeThen(p.onAllow)}
          />
        </div>
        <div style={{ height: h(19) }} />
      </div>
    </div>
  );
}

/** Shows a `PermissionRequestDialog`; a tap outside it does nothing. */
export function showPermissionRequestDialog(props: PermissionRequestDialogProps): PopupHandle<unknown> {
  return appNavigator.showPopup(
    () => <PermissionRequestDialog {...props} />,
    dialogOptions('permissionRequestDialog', {
      barrierDismissible: false,
      backDismissible: props.canPop ?? true,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// GoToSettingsDialog

export interface GoToSettingsDialogProps {
  message: string;
  /** true for "去设置", false for "取消"; not called when the dialog is closed another way. */
  onResult: (goToSettings: boolean) => void;
}

/** Offered when a permission is refused: "取消" or "去设置". A tap outside the card closes it silently. */
export function GoToSettingsDialog(p: GoToSettingsDialogProps) {
  const { close, closeThen } = useDialogActions();
  const button = { height: w(42), borderRadius: w(8), fontSize: sp(15), fontWeight: 500 };
  return (
    <div
      class="go-to-settings"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* The area around the card: a tap there closes the dialog and calls nothing. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: not a control; the dialog's own buttons close it from the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        data-testid="outside-tap-dismiss"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => close()}
      />
      <div
        class="go-to-settings-dialog"
        data-testid="go-to-settings-dialog"
        style={card({ width: w(320), maxWidth: '100%', padding: `0 ${w(24)}`, borderRadius: w(12) })}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: w(24) }} />
          <div style={{ color: '#333333', fontSize: sp(18), fontWeight: 700 }}>温馨提示</div>
          <div style={{ height: w(14) }} />
          <div
            style={{
              color: '#333333',
              fontSize: sp(14),
              fontWeight: 400,
              lineHeight: 1.5,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
            }}
          >
            {p.message}
          </div>
          <div style={{ height: w(20) }} />
          <div style={{ display: 'flex', alignSelf: 'stretch' }}>
            <ThrottledButton
              testId="settings-cancel"
              label="取消"
              style={{ ...button, background: '#F7F7F7', color: '#666666' }}
              onTap={closeThen(() => p.onResult(false))}
            />
            <div style={{ width: w(18), flexShrink: 0 }} />
            <ThrottledButton
              testId="settings-go"
              label="去设置"
              style={{ ...button, background: ACCENT, color: '#FFFFFF' }}
              onTap={closeThen(() => p.onResult(true))}
            />
          </div>
          <div style={{ height: w(24) }} />
        </div>
      </div>
    </div>
  );
}

export function showGoToSettingsDialog(props: GoToSettingsDialogProps): PopupHandle<unknown> {
  return appNavigator.showPopup(
    () => <GoToSettingsDialog {...props} />,
    dialogOptions('goToSettingsDialog', { barrierDismissible: true }),
  );
}

// ---------------------------------------------------------------------------------------------
// PermissionExplanationBanner

export interface PermissionExplanationBannerProps {
  /** "存储", "录音", "文件读写", "摄像头", "定位". */
  name: string;
  reason: string;
}

/** A card at the top of the screen that says why a permission is asked while the browser's prompt is open. */
export function PermissionExplanationBanner({ name, reason }: PermissionExplanationBannerProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: not a control; it only keeps taps from the page beneath
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      class="permission-banner-layer"
      // The safe area takes taps without reacting; the banner stays until its flow closes it.
      onClick={(e) => e.stopPropagation()}
      style={{
        ...SAFE_AREA_LAYER,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <div
        class="permission-banner"
        data-testid="permission-banner"
        style={card({
          width: `calc(100% - ${w(32)})`,
          margin: `${h(16)} ${w(16)}`,
          padding: `${h(12)} ${w(20)}`,
          borderRadius: r(8),
        })}
      >
        <div style={{ color: '#111111', fontSize: sp(16), fontWeight: 500 }}>{name}权限使用说明</div>
        <div style={{ height: '4px' }} />
        <div style={{ color: '#333333', fontSize: sp(16), fontWeight: 400, lineHeight: 1.5 }}>{reason}</div>
      </div>
    </div>
  );
}

export function showPermissionExplanationBanner(
  props: PermissionExplanationBannerProps,
  options: { barrierDismissible?: boolean } = {},
): PopupHandle<unknown> {
  return appNavigator.showPopup(
    () => <PermissionExplanationBanner {...props} />,
    dialogOptions('permissionBanner', {
      align: 'top',
      barrierDismissible: options.barrierDismissible ?? true,
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Browser site settings

/** How to allow a permission in the browser, in the app's own words. */
export function siteSettingsGuide(permissionName: string): string {
  return `请点击浏览器地址栏左侧的网站信息图标，打开“网站设置”（或“权限”），将“${permissionName}”设为“允许”，然后返回本页重试。`;
}

/** Explains where the permission is switched on, since a web page cannot open the settings itself. */
export function SiteSettingsGuideDialog({ permissionName }: { permissionName: string }) {
  const close = useCloseDialog();
  return (
    <div
      class="site-settings-guide"
      data-testid="site-settings-guide"
      style={card({ width: '280px', maxWidth: '100%', borderRadius: r(16), padding: `0 ${w(15)}` })}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(16) }} />
        <div style={{ color: '#111111', fontSize: sp(18), fontWeight: 500 }}>开启{permissionName}权限</div>
        <div style={{ height: h(12) }} />
        <div style={{ padding: `0 ${w(5)}` }}>
          <DialogText text={siteSettingsGuide(permissionName)} />
        </div>
        <div style={{ height: h(12) }} />
        <div style={{ display: 'flex', alignSelf: 'stretch' }}>
          <ThrottledButton
            testId="site-settings-ok"
            label="知道了"
            style={{
              height: w(46),
              borderRadius: r(22),
              fontSize: sp(16),
              fontWeight: 500,
              background: ACCENT,
              color: '#FFFFFF',
            }}
            onTap={() => close()}
          />
        </div>
        <div style={{ height: h(13) }} />
      </div>
    </div>
  );
}

export function showSiteSettingsGuide(permissionName: string): PopupHandle<unknown> {
  return appNavigator.showPopup(
    () => <SiteSettingsGuideDialog permissionName={permissionName} />,
    dialogOptions('siteSettingsGuide', { barrierDismissible: true }),
  );
}

/**
 * The toast and HUD overlay: short messages in the middle of the screen and a spinner for work in
 * progress. The module functions may be called from anywhere (controllers, services, the network
 * layer); `ToastOverlay`, installed once above the navigator, draws what is showing. A new toast or
 * HUD replaces the one that is showing. While something shows, the screen below takes no touches
 * (the start-up style turns user interaction off).
 */
import { signal } from '@preact/signals';
import { setNetworkLoadingHandler } from '../net/networkLoading';
import { AssetImageView } from './images';
import { uiDefaults } from './uiDefaults';

export const TOAST_DURATION_MS = 2000;
const FADE_OUT_MS = 200;

export type HudKind = 'text' | 'success' | 'error' | 'status';

export interface HudState {
  readonly id: number;
  readonly kind: HudKind;
  readonly text: string;
  readonly leaving: boolean;
}

/** What the overlay shows now (undefined: nothing). */
export const hudState = signal<HudState | undefined>(undefined);

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

function clearTimers(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  hideTimer = removeTimer = undefined;
}

/** A handle to one HUD: dismissing it closes that HUD only, not a later one. */
export interface HudHandle {
  readonly id: number;
}

function show(kind: HudKind, text: string, durationMs: number | undefined): HudHandle {
  clearTimers();
  const id = nextId++;
  hudState.value = { id, kind, text, leaving: false };
  if (durationMs !== undefined) hideTimer = setTimeout(() => dismissHud({ id }), durationMs);
  return { id };
}

/** The text as a toast in the middle of the screen for 2 seconds. */
export async function showToast(text: string): Promise<void> {
  show('text', text, TOAST_DURATION_MS);
}

/** The HUD with the failure picture above the text, 2 seconds. */
export async function showErrorToast(text: string): Promise<void> {
  show('error', text, TOAST_DURATION_MS);
}

/** The HUD with the success picture above the text, 2 seconds. */
export async function showSuccessToast(text: string): Promise<void> {
  show('success', text, TOAST_DURATION_MS);
}

/** The HUD with a spinner and an optional status text ("提交中..."), until dismissed. */
export function showStatusHud(status = ''): HudHandle {
  return show('status', status, undefined);
}

/**
 * Closes what is showing, with a short fade. Given a handle, closes only that HUD: a toast or HUD
 * shown since stays.
 */
export async function dismissHud(handle?: HudHandle): Promise<void> {
  const s = hudState.peek();
  if (!s || s.leaving) return;
  if (handle && handle.id !== s.id) return;
  clearTimers();
  hudState.value = { ...s, leaving: true };
  removeTimer = setTimeout(() => {
    if (hudState.peek()?.id === s.id) hudState.value = undefined;
  }, FADE_OUT_MS);
}

/** True while a HUD or toast is visible. */
export function isHudShowing(): boolean {
  const s = hudState.peek();
  return s !== undefined && !s.leaving;
}

/**
 * Lets requests that ask for the loading indicator ("showLoading") show the spinner HUD, without
 * text, until the last of them has ended. Only the spinner they opened is closed: a toast shown
 * meanwhile stays.
 */
export function connectNetworkLoadingHud(): void {
  let spinner: HudHandle | undefined;
  setNetworkLoadingHandler((show) => {
    if (show) {
      spinner = showStatusHud();
    } else if (spinner) {
      void dismissHud(spinner);
      spinner = undefined;
    }
  });
}

/** Other names of the spinner HUD used by the network and account code. */
export const showLoadingToast = showStatusHud;
export const dismissLoadingToast = dismissHud;

/** Room between a toast and what it keeps clear of. */
const CLEARANCE_GAP_PX = 16;

/**
 * Pixels at the bottom of the viewport that a plain text toast keeps clear of, asked when the toast
 * is drawn; 0 (the default) centres it. A screen whose controls and content lie low (the camera's
 * shutter and watermark) sets it while it shows.
 */
let bottomClearance: () => number = () => 0;

/** Moves on when what a toast keeps clear of has moved: a showing toast is placed again. */
const clearanceRevision = signal(0);

/** Tells a showing text toast to place itself again (what it keeps clear of changed size or place). */
export function refreshToastPlacement(): void {
  clearanceRevision.value = clearanceRevision.peek() + 1;
}

/** Sets what plain text toasts keep clear of; returns the undo, which restores the previous one. */
export function setToastBottomClearance(clearance: () => number): () => void {
  const previous = bottomClearance;
  bottomClearance = clearance;
  return () => {
    if (bottomClearance === clearance) bottomClearance = previous;
  };
}

/** Tests: drop whatever is showing. */
export function resetHudForTests(): void {
  clearTimers();
  hudState.value = undefined;
  bottomClearance = () => 0;
}

function Spinner({ color, size }: { color: string; size: number }) {
  return (
    <svg
      class="hud-spinner"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="img"
      aria-label="加载中"
      style={{ display: 'block' }}
    >
      <circle cx="20" cy="20" r="16" fill="none" stroke={color} stroke-opacity="0.25" stroke-width="4" />
      <path d="M20 4a16 16 0 0 1 16 16" fill="none" stroke={color} stroke-width="4" stroke-linecap="round" />
    </svg>
  );
}

/** Draws the toast or HUD that is showing; added once to the root's overlays. */
export function ToastOverlay() {
  const s = hudState.value;
  if (!s) return null;
  const style = uiDefaults().toast;
  const withPicture = s.kind !== 'text';
  clearanceRevision.value;
  const clearance = withPicture ? 0 : Math.max(0, bottomClearance());
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: not a control; it only keeps taps from the page beneath
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      class="toast-overlay"
      data-testid="toast-overlay"
      data-kind={s.kind}
      data-clearance={clearance}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        // A text toast raised above what it keeps clear of, never off the top of the screen.
        alignItems: clearance > 0 ? 'flex-end' : 'center',
        paddingBottom: clearance > 0 ? `min(${clearance + CLEARANCE_GAP_PX}px, 85vh)` : undefined,
        boxSizing: 'border-box',
        justifyContent: 'center',
        pointerEvents: style.userInteraction ? 'none' : 'auto',
        opacity: s.leaving ? 0 : 1,
        transition: `opacity ${FADE_OUT_MS}ms ease-out`,
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        class="toast-box"
        role={s.kind === 'status' ? 'progressbar' : 'status'}
        aria-live="polite"
        style={{
          maxWidth: '80%',
          boxSizing: 'border-box',
          padding: `${style.contentPadding.top}px ${style.contentPadding.right}px ${style.contentPadding.bottom}px ${style.contentPadding.left}px`,
          background: style.backgroundColor,
          boxShadow: style.boxShadow.length ? style.boxShadow.join(', ') : 'none',
          borderRadius: '8px',
          color: style.textColor,
          fontSize: `${style.fontSize}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: 'ui-toast-in 160ms ease-out',
          pointerEvents: 'auto',
        }}
      >
        {withPicture ? (
          <div style={{ padding: '12px 0', display: 'flex', justifyContent: 'center' }}>
            {s.kind === 'status' ? (
              <Spinner color={style.indicatorColor} size={40} />
            ) : (
              <AssetImageView
                name={s.kind === 'success' ? style.successIcon : style.failureIcon}
                width={style.iconSize}
                height={style.iconSize}
                fit="cover"
              />
            )}
          </div>
        ) : null}
        {s.text ? (
          <div
            class="toast-text"
            style={{
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              lineHeight: 1.4,
              padding: `${style.textPadding.top}px ${style.textPadding.right}px ${style.textPadding.bottom}px ${style.textPadding.left}px`,
            }}
          >
            {s.text}
          </div>
        ) : null}
      </div>
    </div>
  );
}

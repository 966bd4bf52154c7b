/**
 * The page frame: an app bar (back icon, title, actions) over the body, with an optional bottom
 * bar. The status-bar style a page asks for becomes the page's theme colour where the browser
 * honours it; a tab has no navigation bar to style.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import { appNavigator } from '../app/navigator';
import { h, sp, w } from './units';

export interface SystemOverlayStyle {
  /** The colour behind the status bar. */
  statusBarColor?: string;
  /** Icons on the status bar: dark icons on a light bar, or light on dark. */
  statusBarIconBrightness?: 'dark' | 'light';
}

export const defaultOverlayStyle: SystemOverlayStyle = {
  statusBarColor: '#FFFFFF',
  statusBarIconBrightness: 'dark',
};

export const APP_BAR_HEIGHT = 56;

export interface AppScaffoldProps {
  title?: string;
  backgroundColor?: string;
  appBarColor?: string;
  extendBehindAppBar?: boolean;
  body: ComponentChild;
  hideBack?: boolean;
  centerTitle?: boolean;
  actions?: ComponentChild[];
  onBack?: () => void;
  resizeToAvoidBottomInset?: boolean;
  bottomBar?: ComponentChild;
  systemOverlayStyle?: SystemOverlayStyle;
}

/** The back arrow (drawn as our own icon), mirrored for right-to-left text. */
export function BackArrowIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block' }}
      class="back-arrow-icon"
    >
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function useThemeColor(style: SystemOverlayStyle): void {
  useEffect(() => {
    if (typeof document === 'undefined' || !style.statusBarColor) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const before = meta.content;
    meta.content = style.statusBarColor;
    return () => {
      meta!.content = before;
    };
  }, [style.statusBarColor]);
}

export interface CommonAppBarProps {
  title?: string;
  appBarColor?: string;
  transparent?: boolean;
  hideBack?: boolean;
  actions?: ComponentChild[];
  onBack?: () => void;
  centerTitle?: boolean;
  systemOverlayStyle?: SystemOverlayStyle;
}

export function CommonAppBar(p: CommonAppBarProps) {
  useThemeColor(p.systemOverlayStyle ?? defaultOverlayStyle);
  // The back arrow closes the page it is drawn in, never a dialog another screen opened on top.
  const route = useRoute();
  const closeOwnPage = () => (route ? appNavigator.removeRoute(route) : appNavigator.pop());
  const color = p.appBarColor ?? '#FFFFFF';
  return (
    <header
      class="common-app-bar"
      data-testid="app-bar"
      style={{
        position: 'relative',
        height: `${APP_BAR_HEIGHT}px`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        background: p.transparent ? 'transparent' : color,
        flexShrink: 0,
        zIndex: 1,
      }}
    >
      <div style={{ width: w(40), height: '100%', flexShrink: 0, position: 'relative' }}>
        {p.hideBack ? null : (
          <button
            type="button"
            aria-label="返回"
            data-testid="app-bar-back"
            onClick={() => (p.onBack ? p.onBack() : closeOwnPage())}
            style={{
              appearance: 'none',
              border: 'none',
              margin: 0,
              padding: 0,
              background: 'none',
              font: 'inherit',
              position: 'absolute',
              inset: 0,
              // The slot is 40 width units; the button takes taps on at least 44 CSS pixels of it.
              minWidth: '44px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              paddingLeft: w(15),
              cursor: 'pointer',
            }}
          >
            <span style={{ display: 'block', transform: 'scaleX(var(--dir-flip, 1))' }}>
              <BackArrowIcon size={w(24)} color="#111111" />
            </span>
          </button>
        )}
      </div>
      <div
        class="common-app-bar__title"
        style={{
          flex: '1 1 0px',
          minWidth: 0,
          color: '#111111',
          fontSize: sp(20),
          fontWeight: 500,
          textAlign: p.centerTitle ? 'center' : 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {p.title ?? ''}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minWidth: w(40),
          justifyContent: 'flex-end',
          flexShrink: 0,
        }}
      >
        {p.actions}
      </div>
    </header>
  );
}

/** How much of the layout viewport the on-screen keyboard covers (0 when closed). */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!enabled || !vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      setInset(0);
    };
  }, [enabled]);
  return inset;
}

export function AppScaffold(p: AppScaffoldProps) {
  const keyboard = useKeyboardInset(p.resizeToAvoidBottomInset === true);
  const bar = (
    <CommonAppBar
      title={p.title}
      appBarColor={p.appBarColor}
      transparent={p.extendBehindAppBar}
      hideBack={p.hideBack}
      actions={p.actions}
      onBack={p.onBack}
      centerTitle={p.centerTitle}
      systemOverlayStyle={p.systemOverlayStyle}
    />
  );
  return (
    <div
      class="app-scaffold"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: p.backgroundColor ?? '#FFFFFF',
        // With resizing the page ends above the keyboard; without, the keyboard lies over it.
        bottom: keyboard > 0 ? `${keyboard}px` : 0,
      }}
    >
      {p.extendBehindAppBar ? (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>{bar}</div>
      ) : (
        bar
      )}
      <main
        class="app-scaffold__body"
        style={{ flex: '1 1 0px', minHeight: 0, position: 'relative', overflow: 'auto' }}
      >
        {p.body}
      </main>
      {p.bottomBar ? (
        <div style={{ flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>{p.bottomBar}</div>
      ) : null}
    </div>
  );
}

/** A gap in design height units, for page bodies. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height: h(height), flexShrink: 0 }} />;
}

/**
 * The privacy consent sheet of the first start. Only its two buttons close it: a tap outside, a drag
 * and the back key do nothing. "同意并继续" stores the consent and hands true to the callback (once,
 * however often it is tapped); "不同意" ends the app, which in a browser means the closing page.
 */
import { type ComponentChildren, Fragment } from 'preact';
import { useRef } from 'preact/hooks';
import { exitApp } from '../../platform/system';
import { savePrivacyStatus } from '../../store/prefAccessors';
import { AssetImageView } from '../../ui/images';
import { DIALOG_BARRIER } from '../../ui/loading';
import { h, r, sp, w } from '../../ui/units';
import { useRoute } from '../NavigatorView';
import { appNavigator, type PopupHandle } from '../navigator';
import { buttonReset } from './buttonReset';
import { showClosingPage } from './ClosingPage';
import { FilledButton } from './FilledButton';
import { openPrivacyPolicy, openUserAgreement } from './policyLinks';

/**
 * Wait in milliseconds between the accepting tap and the storing and closing; the sheet stays on
 * screen meanwhile.
 */
export const ACCEPT_DELAY_MS = 400;
/**
 * The same wait for a refusal, before the sheet closes and the app ends.
 */
export const REFUSE_DELAY_MS = 100;
export const REFUSED_MESSAGE =
  '您未同意《隐私政策》和《用户协议》，本应用无法为您提供服务。如需使用，请重新打开本页面。';

/** The note boxes above the permission heading. */
export const CONSENT_NOTES = [
  '您可以了解我们会收集您个人信息的类型，了解我们如何收集、使用、存储您的个人信息，以及您拥有哪些权利等等事项。',
  '未经过您的同意，我们不会向第三方主动提供、分享您的信息;',
  '如您同意，请点击“同意”按钮以确认我们将严格按照上述政策向您提供服务;如点击“不同意”按钮，您可能无法使用我们提供的贴心服务和完整功能。',
];

/**
 * What the app reads, each with its purpose. The device line names what this app actually reads in a
 * browser; a browser gives no hardware identifiers, MAC address or list of installed software.
 */
export const CONSENT_PERMISSIONS = [
  '读取存储权限信息是为了获取缓存信息，提供区域化功能服务',
  '读取相机权限信息是为了拍照.',
  '读取录音权限信息是为了录像.',
  '读取位置权限信息是为了在水印中显示拍摄地点、经纬度和天气.',
  '设备信息：我们会收集您的设备信息，包括设备型号、操作系统及浏览器的名称和版本、屏幕尺寸、系统语言、本应用为您的设备生成的标识符、软件版本、日志信息，并根据不同使用场景所获取相关权限。',
];

/**
 * The sheet calls these on every tap and keeps no guard of its own; ignoring repeated taps is left
 * to `ConsentRoute`.
 */
export interface ConsentActions {
  accept: () => void;
  refuse: () => void;
}

const bodyText = { color: '#333333', fontSize: sp(14), fontWeight: 400, lineHeight: 1.5 } as const;

function NoteBox({ children }: { children: ComponentChildren }) {
  return (
    <div
      class="consent-note"
      style={{
        color: '#666666',
        fontSize: sp(14),
        fontWeight: 400,
        lineHeight: 1.5,
        background: '#F1F1F1',
        borderRadius: r(6),
        padding: `${h(10)} ${w(9)}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A button drawn inline so that it flows within the sentence. Tapping it only runs `onTap`; it
 * makes no decision and leaves the sheet open.
 */
function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...buttonReset, display: 'inline', color: '#8B55FF', fontSize: sp(14), fontWeight: 400 }}
    >
      {text}
    </button>
  );
}

/**
 * The white panel has a fixed height, and only the middle text scrolls: it takes the space that is
 * left (`flex: 1 1 0px` with `minHeight: 0`), while the heading and the two buttons stay in view.
 * The picture lies over the top right corner and rises above the panel through its top margin; it
 * ignores pointer events so that it does not block what is under it.
 */
export function PrivacyConsentSheet({ accept, refuse }: ConsentActions) {
  // Must not shrink: the scrolling area is a flex column, and its spacers would collapse once the
  // text is taller than the area.
  const gap = <div style={{ height: w(10), flexShrink: 0 }} />;
  return (
    <div
      class="privacy-consent-sheet"
      data-testid="privacy-consent-sheet"
      style={{ position: 'relative', width: '100%', maxHeight: '100%' }}
    >
      <div
        style={{ position: 'absolute', top: 0, right: 0, width: w(140), zIndex: 1, pointerEvents: 'none' }}
      >
        <AssetImageView name="main/ic_privacy_dialog" width={w(140)} fit="fitWidth" />
      </div>
      <div
        style={{
          marginTop: h(50),
          height: h(400),
          background: '#FFFFFF',
          borderRadius: `${r(15)} ${r(15)} 0 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: '20px', flexShrink: 0 }} />
        <div style={{ color: '#333333', fontSize: '18px', fontWeight: 600, padding: `0 ${w(20)}` }}>
          隐私政策和用户协议
        </div>
        <div style={{ height: '12px', flexShrink: 0 }} />
        <div style={{ ...bodyText, padding: `0 ${w(20)}` }}>尊敬的用户</div>
        <div style={{ height: '4px', flexShrink: 0 }} />
        <div
          data-testid="privacy-consent-scroll"
          style={{
            flex: '1 1 0px',
            minHeight: 0,
            overflowY: 'auto',
            padding: `0 ${w(20)}`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={bodyText}>
            您好!根据我国最新的法律法规及监管政策的要求，我们认真修订了
            <Link text="《隐私政策》" onTap={openPrivacyPolicy} testId="privacy-link-policy" />和
            <Link text="《用户协议》" onTap={openUserAgreement} testId="privacy-link-agreement" />
            ，并向您及时推送本提示，请您仔细阅读并确保充分理解软件相关条款。
          </div>
          {CONSENT_NOTES.map((text) => (
            <Fragment key={text}>
              {gap}
              <NoteBox>{text}</NoteBox>
            </Fragment>
          ))}
          <div style={{ height: '14px', flexShrink: 0 }} />
          <div style={{ color: '#333333', fontSize: sp(14), fontWeight: 500, lineHeight: 1.5 }}>
            在使用过程中，为了向您提供更好的服务我们需要获取以下权限和信息：
          </div>
          <div style={{ height: '26px', flexShrink: 0 }} />
          {CONSENT_PERMISSIONS.map((text, i) => (
            <Fragment key={text}>
              {i > 0 ? gap : null}
              <NoteBox>{text}</NoteBox>
            </Fragment>
          ))}
          {gap}
          <div style={bodyText}>您可以通过点击协议链接阅读完整版内容，了解全部的条款详细内容。</div>
          <div style={{ height: '10px', flexShrink: 0 }} />
        </div>
        <div style={{ height: '10px', flexShrink: 0 }} />
        <FilledButton
          testId="privacy-accept"
          onClick={accept}
          style={{
            margin: `0 ${w(20)}`,
            height: w(50),
            flexShrink: 0,
            borderRadius: w(8),
          }}
        >
          同意并继续
        </FilledButton>
        <button
          type="button"
          data-testid="privacy-refuse"
          onClick={refuse}
          style={{
            ...buttonReset,
            height: w(40),
            flexShrink: 0,
            color: '#999999',
            fontSize: sp(14),
            fontWeight: 400,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          不同意
        </button>
        <div style={{ height: w(4), flexShrink: 0 }} />
      </div>
    </div>
  );
}

/**
 * The two outside effects of a decision, passed in so that a caller of `show` can replace them.
 */
export interface ConsentDeps {
  /**
   * `show` starts this without waiting for its promise, so the callback may run before the save
   * has finished.
   */
  savePrivacyStatus: () => Promise<unknown>;
  /** Ends the app: in a browser the closing page. */
  exitApp: () => void;
}

const defaultDeps: ConsentDeps = {
  savePrivacyStatus,
  exitApp: () => {
    // This is the imported function, not the property being defined, so there is no recursion.
    exitApp(0);
    // Runs after the sheet has been removed, so the closing page goes on top of whatever routes
    // remain.
    showClosingPage(REFUSED_MESSAGE);
  },
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Joins the sheet to the route it is drawn in: it turns the first tap into one decision and hands
 * on a `close` bound to that route.
 */
function ConsentRoute({
  onDecision,
}: {
  onDecision: (handle: { close: (v: boolean) => void }, accepted: boolean) => void;
}) {
  const route = useRoute();
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already sees it. For example, accept at 0 ms and refuse at 200 ms: the second returns early,
  // and at 400 ms the sheet closes with true.
  const decided = useRef(false);
  const decide = (accepted: boolean) => {
    // The first tap decides; further taps (a double tap within the wait) do nothing.
    if (decided.current || !route) return;
    // Set before `onDecision`, which waits before it closes the sheet; the buttons can still be
    // tapped during that wait.
    decided.current = true;
    // Removes this very route wherever it stands, so a popup opened over the sheet during the wait
    // is not closed in its place.
    onDecision({ close: (v) => appNavigator.removeRoute(route, v) }, accepted);
  };
  return <PrivacyConsentSheet accept={() => decide(true)} refuse={() => decide(false)} />;
}

/**
 * The callback hears of acceptance only. A caller who must react to a refusal has to use the
 * returned promise, which gives false.
 */
export const PrivacyConsentDialog = {
  /** Shows the sheet; completes with its result (false when it closed without one). */
  show(callback: (accepted: boolean) => void, deps: ConsentDeps = defaultDeps): Promise<boolean> {
    // Runs once per sheet, since `ConsentRoute` lets a single decision through.
    const onDecision = async (sheet: { close: (v: boolean) => void }, accepted: boolean) => {
      if (accepted) {
        await pause(ACCEPT_DELAY_MS);
        void deps.savePrivacyStatus();
        // Closed before the callback, so that anything the callback opens lands on a stack without
        // the sheet. The promise from `show` settles only after the callback has run, because its
        // handlers wait for a microtask.
        sheet.close(true);
        callback(true);
        return;
      }
      await pause(REFUSE_DELAY_MS);
      // The sheet goes first; with the default `exitApp` the closing page is then pushed without
      // the sheet beneath it.
      sheet.close(false);
      deps.exitApp();
    };
    // With `backDismissible` false, `maybePop` leaves the sheet in place and calls the page's
    // `onBackWhileBlocked`, if one is set.
    const handle: PopupHandle<boolean> = appNavigator.showPopup<boolean>(
      () => <ConsentRoute onDecision={onDecision} />,
      {
        barrierColor: DIALOG_BARRIER,
        barrierDismissible: false,
        backDismissible: false,
        align: 'bottom',
        name: 'privacyConsent',
      },
    );
    // The route's result is undefined when it was removed without a value; that counts as not
    // accepted.
    return handle.result.then((v) => v === true);
  },
};

/**
 * The in-app web page ("/webView"): one https address in a sandboxed frame under an app bar with
 * the opener's title (the document's, where the frame's document can be read). Back (the arrow or the system back) closes the whole page at once.
 * Any other address shows "页面地址无效"; a page that cannot be loaded shows a message with "重试"
 * and "浏览器打开" (also in the app bar), which hands the address to a new browser tab.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { find, isRegistered, put } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { sp, w } from '../ui/units';
import { INVALID_ADDRESS_TEXT, WebPageController } from './webPageController';

const tags = new WeakMap<ActiveRoute, string>();

/** A registry tag of its own for each open web page: a random whole number from 0 to 9998. */
function freeTag(): string {
  for (;;) {
    const tag = String(Math.floor(Math.random() * 9999));
    if (!isRegistered(WebPageController, tag)) return tag;
  }
}

export function WebPageBinding(_args: unknown, route: ActiveRoute): void {
  const tag = freeTag();
  tags.set(route, tag);
  put(WebPageController, new WebPageController(route), tag);
}

/** The document's title when the frame's document can be read (same origin), else undefined. */
function readTitle(frame: HTMLIFrameElement): string | undefined {
  try {
    const doc = frame.contentDocument;
    return doc ? (doc.title ?? '') : undefined;
  } catch {
    return undefined;
  }
}

/** The label of the action that hands the address to the browser. */
export const OPEN_OUTSIDE_LABEL = '浏览器打开';
export const LOAD_FAILED_TEXT = '网页加载失败，请检查网络后重试';
export const OPENED_OUTSIDE_TEXT = '该页面已在新标签页中打开';

interface MessageAction {
  label: string;
  testId: string;
  run: () => void;
}

function Message({ text, actions = [] }: { text: string; actions?: MessageAction[] }) {
  return (
    <div
      data-testid="web-page-message"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        padding: `0 ${w(24)}`,
        textAlign: 'center',
        color: '#999999',
        fontSize: sp(14),
      }}
    >
      <div data-testid="web-page-message-text">{text}</div>
      {actions.length > 0 ? (
        <div style={{ display: 'flex', gap: w(16) }}>
          {actions.map((a) => (
            <button
              key={a.testId}
              type="button"
              data-testid={a.testId}
              onClick={a.run}
              style={{
                ...buttonReset,
                color: '#8B55FF',
                fontSize: sp(14),
                textAlign: 'center',
                minWidth: '44px',
                minHeight: '44px',
                padding: `0 ${w(12)}`,
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Chromium: a page of another host loads in this cross-origin-isolated app without sending an
 * embedder policy of its own (it gets no cookies or storage of this browser profile). Other
 * browsers ignore the attribute.
 */
const credentialless = { credentialless: true } as Record<string, unknown>;

export function WebPage({ controller }: { controller?: WebPageController }) {
  const route = useRoute();
  const c = controller ?? find(WebPageController, route ? tags.get(route) : undefined);
  const frame = useRef<HTMLIFrameElement>(null);
  const invalid = c.invalid.value;
  const attempt = c.attempt.value;
  useEffect(() => {
    if (!invalid) void c.checkReachable();
  }, [c, invalid, attempt]);
  const openOutside = {
    label: OPEN_OUTSIDE_LABEL,
    testId: 'web-page-open-outside',
    run: () => c.openOutside(),
  };
  let body: preact.ComponentChild;
  if (invalid) body = <Message text={INVALID_ADDRESS_TEXT} />;
  else if (c.openedOutside.value) body = <Message text={OPENED_OUTSIDE_TEXT} actions={[openOutside]} />;
  else if (c.loadFailed.value)
    body = (
      <Message
        text={LOAD_FAILED_TEXT}
        actions={[{ label: '重试', testId: 'web-page-retry', run: () => c.retry() }, openOutside]}
      />
    );
  else
    body = (
      <iframe
        key={attempt}
        ref={frame}
        data-testid="web-page-frame"
        title={c.title.value || '网页'}
        src={c.webUrl}
        sandbox={c.sandbox}
        {...credentialless}
        referrerpolicy="strict-origin-when-cross-origin"
        onLoad={() => frame.current && c.onFrameLoad(readTitle(frame.current))}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
      />
    );
  return (
    <AppScaffold
      title={c.title.value}
      centerTitle
      actions={
        invalid
          ? []
          : [
              <button
                key="outside"
                type="button"
                data-testid="web-page-outside-action"
                onClick={() => c.openOutside()}
                style={{
                  ...buttonReset,
                  minWidth: '44px',
                  minHeight: '44px',
                  padding: `0 ${w(12)}`,
                  marginRight: w(4),
                  textAlign: 'center',
                  fontSize: sp(12),
                  color: '#666666',
                }}
              >
                {OPEN_OUTSIDE_LABEL}
              </button>,
            ]
      }
      body={<div style={{ position: 'absolute', inset: 0 }}>{body}</div>}
    />
  );
}

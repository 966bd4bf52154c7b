/**
 * The in-app web page ("/webView"): one https address in a sandboxed frame under an app bar whose
 * title follows the document. Back (the arrow or the system back) closes the whole page at once.
 * Any other address shows "页面地址无效"; a page that refuses to be framed goes to a new tab.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { find, isRegistered, put } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { sp, w } from '../ui/units';
import { INVALID_ADDRESS_TEXT, WEB_VIEW_SANDBOX, WebPageController } from './webPageController';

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

function Message({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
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
        color: '#999999',
        fontSize: sp(14),
      }}
    >
      <div>{text}</div>
      {action ? (
        <button
          type="button"
          data-testid="web-page-open-outside"
          onClick={action.run}
          style={{
            ...buttonReset,
            color: '#8B55FF',
            fontSize: sp(14),
            minHeight: '44px',
            padding: `0 ${w(12)}`,
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

export function WebPage({ controller }: { controller?: WebPageController }) {
  const route = useRoute();
  const c = controller ?? find(WebPageController, route ? tags.get(route) : undefined);
  const frame = useRef<HTMLIFrameElement>(null);
  const invalid = c.invalid.value;
  useEffect(() => {
    if (!invalid) void c.checkFraming(globalThis.location?.origin ?? '');
  }, [c, invalid]);
  let body: preact.ComponentChild;
  if (invalid) body = <Message text={INVALID_ADDRESS_TEXT} />;
  else if (c.openedOutside.value)
    body = (
      <Message
        text="该页面已在新标签页中打开"
        action={{ label: '在浏览器中打开', run: () => c.openOutside() }}
      />
    );
  else
    body = (
      <iframe
        ref={frame}
        data-testid="web-page-frame"
        title={c.title.value || '网页'}
        src={c.webUrl}
        sandbox={WEB_VIEW_SANDBOX}
        referrerpolicy="strict-origin-when-cross-origin"
        onLoad={() => frame.current && c.onPageFinished(readTitle(frame.current))}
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
                aria-label="在浏览器中打开"
                data-testid="web-page-outside-action"
                onClick={() => c.openOutside()}
                style={{
                  ...buttonReset,
                  minWidth: '44px',
                  minHeight: '44px',
                  fontSize: sp(12),
                  color: '#666666',
                }}
              >
                浏览器打开
              </button>,
            ]
      }
      body={<div style={{ position: 'absolute', inset: 0 }}>{body}</div>}
    />
  );
}

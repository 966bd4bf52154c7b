/** "/question": the frequently asked questions, a static page. */
import { AppScaffold } from '../ui/AppScaffold';
import { AssetImageView } from '../ui/images';
import { sp, w } from '../ui/units';

/**
 * One question with its answer. The page uses q as the card's key, so two entries must not have
 * the same question text.
 */
export interface FaqEntry {
  q: string;
  /**
   * Drawn as plain text with normal white space: a line break in the string would show as a space,
   * and long unbroken text may wrap at any point.
   */
  a: string;
}

/**
 * Builds a new list on each call, in the order shown. The numbers are part of the question text,
 * so adding or moving an entry means renumbering by hand, and aboutExtraInfo.test.ts, which pins
 * both questions and their order, must change with it.
 */
export function helpCenterFaq(): FaqEntry[] {
  return [
    {
      q: '1.提示未开启相机权限怎么办？',
      a: '使用本软件需要您的手机对本软件开启相机权限，若未开启，请在浏览器的“网站设置”中允许本网站使用相机。',
    },
    {
      q: '2.同一个账号可以同时给不同的手机使用吗？',
      a: '同一个账号可以在不同的手机上登录，但同时只能登录一部手机。',
    },
  ];
}

/**
 * Draws a banner and then one card per entry, with no state or loading. The background picture is
 * positioned absolutely, so it takes no room in the layout, and it ignores pointer events; the
 * content block is positioned as well and comes later, which puts it on top.
 */
export function HelpCenterPage() {
  return (
    <AppScaffold
      title="帮助中心"
      backgroundColor="#F6F6F8"
      body={
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <div
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w(200), pointerEvents: 'none' }}
          >
            <AssetImageView
              name="assets/images/mine/ic_question_bg.png"
              width="100%"
              height="100%"
              fit="fill"
            />
          </div>
          {/* Space above as padding: a top margin would collapse through the wrapper and move the picture down with it. */}
          <div style={{ position: 'relative', padding: `68px ${w(16)} 20px` }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(10),
                background: '#F1EBFF',
                borderRadius: w(12),
                padding: w(12),
                marginBottom: w(10),
              }}
            >
              <AssetImageView name="assets/images/mine/ic_question_top.png" width={w(40)} height={w(40)} />
              <p style={{ margin: 0, lineHeight: 1.4 }}>
                <span style={{ fontSize: sp(14), fontWeight: 500, color: '#8B55FF', whiteSpace: 'pre-wrap' }}>
                  {'以下是常见问题\n'}
                </span>
                <span style={{ fontSize: sp(13), color: '#666666' }}>有其它任何问题请点击联系客服解决</span>
              </p>
            </div>
            {helpCenterFaq().map((entry) => (
              <div
                key={entry.q}
                data-testid="faq-card"
                style={{
                  background: '#FFFFFF',
                  borderRadius: w(12),
                  padding: `${w(12)} ${w(15)}`,
                  marginBottom: w(8),
                }}
              >
                <div style={{ fontSize: sp(14), fontWeight: 500, color: '#111111' }}>{entry.q}</div>
                <div style={{ height: '1px', background: '#EEEEEE', margin: `${w(10)} 0` }} />
                <div style={{ fontSize: sp(14), color: '#333333', overflowWrap: 'anywhere' }}>{entry.a}</div>
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
}

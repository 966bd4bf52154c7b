/**
 * The agreement confirmation both login pages show before a login while their box is not ticked,
 * and the two agreement links, which open the in-app web page.
 */

import { showAgreementDialog as showAgreementPopup } from '../app/privacy/AgreementDialog';
import { buttonReset } from '../app/privacy/buttonReset';
import { openPrivacyPolicy, openUserAgreement } from '../app/privacy/policyLinks';
import { AssetImageView } from '../ui/images';
import { sp, w } from '../ui/units';

export { openPrivacyPolicy, openUserAgreement };

/** A purple link inside a text; a real button for the keyboard and assistive technology. */
export function TextLink({
  text,
  onTap,
  testId,
  size,
}: {
  text: string;
  onTap: () => void;
  testId: string;
  size: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...buttonReset,
        display: 'inline',
        color: '#8B55FF',
        fontSize: sp(size),
        // The hit area reaches 44 px without moving the text.
        padding: '14px 0',
        margin: '-14px 0',
      }}
    >
      {text}
    </button>
  );
}

function AgreementContent({ margin }: { margin: number }) {
  return (
    <div
      data-testid="login-agreement-content"
      style={{
        textAlign: 'center',
        fontSize: sp(16),
        color: '#111111',
        lineHeight: 1.6,
        margin: `0 ${w(margin)}`,
        whiteSpace: 'pre-wrap',
      }}
    >
      {'我已阅读并同意\n'}
      <TextLink text="《用户协议》" onTap={openUserAgreement} testId="agreement-link-service" size={16} />
      <TextLink text="《隐私政策》" onTap={openPrivacyPolicy} testId="agreement-link-privacy" size={16} />
    </div>
  );
}

/**
 * Shows the agreement dialog of the login pages; true when the user agreed. `margin` is the
 * content's margin left and right (the SMS page asks for 16).
 */
export function showAgreementDialog(margin = 0): Promise<boolean> {
  return showAgreementPopup({
    confirmLabel: '同意并登录',
    content: <AgreementContent margin={margin} />,
    header: (
      <div style={{ marginTop: w(-40), display: 'flex', justifyContent: 'center' }}>
        <AssetImageView name="login/ic_ensure_top" width={w(192)} height={w(110)} />
      </div>
    ),
    buttonWidth: 200,
  });
}

/** The account page ("/accountPage", "账号管理") and the linked-accounts page ("/accountManagerPage", "关联账号"). */
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { AppScaffold } from '../ui/AppScaffold';
import { onTapThrottled } from '../ui/DebouncedTap';
import { AssetImageView, SmartImage } from '../ui/images';
import { r, sp, w } from '../ui/units';
import { AccountController, AccountManagerController } from './accountController';
import type { AccountLinking } from './accountLinking';
import { ACCOUNT_TYPES, type AccountType, accountTypes, linkStateOf, maskPhoneNumber } from './accountType';
import type { UserInfo } from './userInfo';

/**
 * Registers a fresh controller under its class, the same key AccountPage passes to
 * useHeldController. A different key here would leave the page asking for a controller that this
 * binding did not register.
 */
export function AccountBinding(): void {
  put(AccountController, new AccountController());
}

/**
 * Works like AccountBinding, but under its own class, so the two pages do not share a controller
 * entry.
 */
export function AccountManagerBinding(): void {
  put(AccountManagerController, new AccountManagerController());
}

/**
 * Shows a round picture: the square box is clipped to a circle, so the image itself needs no
 * rounding. An empty url counts as no picture and draws the bundled fallback instead. flexShrink 0
 * keeps the circle from being squeezed into an oval when a long name stands beside it in a flex
 * row.
 */
export function Avatar({
  url,
  size,
  fallback = 'mine/ic_avatar_default',
}: {
  /**
   * Passed to SmartImage as it is; the empty string selects the fallback.
   */
  url: string;
  /**
   * In design units, which w() converts, so 56 means w(56) and not 56 CSS pixels.
   */
  size: number;
  /**
   * A bundled asset name for AssetImageView, not a web address.
   */
  fallback?: string;
}) {
  return (
    <div style={{ width: w(size), height: w(size), borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {url ? (
        <SmartImage source={url} width={w(size)} height={w(size)} fit="cover" />
      ) : (
        <AssetImageView name={fallback} width={w(size)} height={w(size)} fit="cover" />
      )}
    </div>
  );
}

/** A one-line text that ends in "…" when it does not fit (a server's name can be of any length). */
export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
  maxWidth: '100%',
} as const;

/**
 * The icon is only 16 units wide, so the minimum sizes enlarge the tap area to at least 44px
 * around it. The button has no visible text, hence the aria-label.
 */
export function CopyIdButton({ onCopy, icon }: { onCopy: () => void; icon: string }) {
  return (
    <button
      type="button"
      aria-label="复制ID"
      data-testid="copy-id"
      onClick={(e) => {
        // Keeps the tap from bubbling, so copying the ID does not also trigger a click handler on
        // an element the button is placed in.
        e.stopPropagation();
        onCopy();
      }}
      style={{
        ...buttonReset,
        minWidth: '44px',
        minHeight: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImageView name={icon} width={w(16)} height={w(16)} />
    </button>
  );
}

/**
 * Shared by the profile box and the account rows. overflow hidden clips the square-cornered rows
 * and their divider lines to the rounded corners.
 */
const card = {
  background: '#FFFFFF',
  borderRadius: r(12),
  margin: `0 ${w(16)}`,
  overflow: 'hidden',
} as const;
const sectionTitle = {
  color: '#111111',
  fontSize: sp(15),
  fontWeight: 500,
  margin: `${w(16)} ${w(16)} ${w(8)}`,
} as const;

/**
 * Turns a link state into the text at the right of a row. Only a linked phone shows a value, its
 * masked number; the other linked types show a plain "已关联". The current login is tested first, so
 * a user who signed in by phone sees "当前登录" and not the number.
 */
function accountStateText(type: AccountType, detail: UserInfo) {
  const state = linkStateOf(type, detail);
  if (state === 'currentLogin') return <span style={{ color: '#999999' }}>当前登录</span>;
  if (state === 'linked')
    return (
      <span style={{ color: '#111111' }}>{type === 'phone' ? maskPhoneNumber(detail.mobile) : '已关联'}</span>
    );
  // What remains is an account that is not linked, and the coloured text invites the tap that
  // AccountRows handles.
  return <span style={{ color: '#8B55FF' }}>暂无，点击关联</span>;
}

/** The three rows of the account page: the whole row is the tap target. */
function AccountRows({ linking }: { linking: AccountLinking }) {
  // Has no value until the details are known. The rows then show only their label, with neither
  // state text nor arrow, and carry data-state "unknown".
  const detail = linking.accountDetail.value;
  return (
    <div style={card}>
      {ACCOUNT_TYPES.map((type, i) => {
        // The fallback gives the tap handler a definite state while the details are missing: a tap
        // then reports linked as false. The data-state attribute does not use the fallback, so
        // "unknown" stays distinguishable from "notLinked".
        const state = detail ? linkStateOf(type, detail) : 'notLinked';
        return (
          <div key={type}>
            {i > 0 ? <div style={{ height: '1px', background: '#F0F0F0', margin: `0 ${w(16)}` }} /> : null}
            {onTapThrottled(
              <button
                type="button"
                data-testid={`account-row-${type}`}
                data-state={detail ? state : 'unknown'}
                style={{
                  ...buttonReset,
                  width: '100%',
                  minHeight: '52px',
                  padding: `0 ${w(16)}`,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  fontSize: sp(14),
                }}
              >
                <span style={{ color: '#111111', flex: '1 1 auto', textAlign: 'start' }}>
                  {accountTypes[type].label}
                </span>
                {detail ? (
                  <>
                    {accountStateText(type, detail)}
                    <AssetImageView name="mine/ic_next_arrow" width={w(16)} height={w(16)} />
                  </>
                ) : null}
              </button>,
              () => {
                // The account used for the current login does not react to taps. For the others
                // the second argument tells whether the account is already linked: a linked phone
                // row calls onAccountRowTapped('phone', true), an unlinked one passes false.
                if (state !== 'currentLogin') linking.onAccountRowTapped(type, state === 'linked');
              },
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The width takes off 32 units, which are the two 16-unit side margins, so the button lines up
 * with the cards above it. Change the margin and the width together, or the button will overflow
 * or sit off centre.
 */
function WideButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'block',
        width: `calc(100% - ${w(32)})`,
        margin: `${w(12)} ${w(16)} 0`,
        minHeight: '48px',
        background: '#FFFFFF',
        borderRadius: r(12),
        color: '#111111',
        fontSize: sp(15),
        textAlign: 'center',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Draws the profile, the linked accounts and the two exit actions from controller state. Since the
 * body extends behind the app bar, the content starts with 56px plus the safe-area inset of
 * padding, or the first title would lie under the bar. The picture is absolutely positioned and
 * comes first, and the content is positioned relative so that it paints above it. The copy button
 * appears only when there is an ID to copy.
 */
export function AccountPage({ controller: given }: { controller?: AccountController }) {
  const controller = useHeldController(AccountController, given);
  return (
    <AppScaffold
      title="账号管理"
      centerTitle
      extendBehindAppBar
      backgroundColor="#F6F6F6"
      body={
        <div
          data-testid="account-page"
          style={{ position: 'relative', minHeight: '100%', paddingBottom: w(24) }}
        >
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden="true">
            <AssetImageView name="mine/ic_about_bg" width="100%" height={w(240)} fit="fill" />
          </div>
          <div style={{ position: 'relative', paddingTop: 'calc(56px + env(safe-area-inset-top, 0px))' }}>
            <div style={sectionTitle}>个人信息</div>
            <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(12), padding: w(16) }}>
              <Avatar url={controller.avatarUrl.value} size={56} />
              <div style={{ minWidth: 0 }}>
                <div
                  data-testid="account-name"
                  style={{ color: '#111111', fontSize: sp(16), fontWeight: 500, ...oneLine }}
                >
                  {controller.accountName.value}
                </div>
                <div style={{ display: 'flex', alignItems: 'center', color: '#999999', fontSize: sp(12) }}>
                  <span data-testid="account-id">ID：{controller.idText.value}</span>
                  {controller.idText.value ? (
                    <CopyIdButton icon="mine/ic_copy_2" onCopy={() => void controller.copyId()} />
                  ) : null}
                </div>
              </div>
            </div>
            <div style={sectionTitle}>账号信息</div>
            <AccountRows linking={controller.linking} />
            <WideButton label="退出登录" testId="account-logout" onTap={() => controller.confirmLogout()} />
            <WideButton
              label="注销账号"
              testId="account-cancel"
              onTap={() => controller.confirmCancelAccount()}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Keyed by the results of linkStateOf, since AccountManagerPage looks up text and colour with the
 * state itself. A new link state needs an entry here.
 */
const managerStates = {
  currentLogin: { text: '当前登录', color: '#5A7CFF' },
  linked: { text: '已关联', color: '#333333' },
  notLinked: { text: '未关联', color: '#FF9127' },
} as const;

/**
 * Lists the same account types as AccountPage, but only the state text at the right is tappable,
 * not the whole row. The current login is drawn as a plain span with no tap handler, so it needs
 * no check inside one.
 */
export function AccountManagerPage({ controller: given }: { controller?: AccountManagerController }) {
  const controller = useHeldController(AccountManagerController, given);
  const detail = controller.accountDetail.value;
  return (
    <AppScaffold
      title="关联账号"
      centerTitle
      backgroundColor="#F6F6F6"
      body={
        <div data-testid="account-manager-page" style={{ background: '#FFFFFF', marginTop: w(12) }}>
          {ACCOUNT_TYPES.map((type, i) => {
            // Stays undefined until the details arrive, which hides the right side of the row
            // altogether. Unlike in AccountRows, there is then nothing to tap.
            const state = detail ? linkStateOf(type, detail) : undefined;
            // Undefined exactly when state is; the check on both below narrows the two types for
            // the compiler.
            const look = state ? managerStates[state] : undefined;
            return (
              <div key={type}>
                {i > 0 ? (
                  <div style={{ height: '1px', background: '#F0F0F0', margin: `0 ${w(16)}` }} />
                ) : null}
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    minHeight: '52px',
                    padding: `0 ${w(16)}`,
                    fontSize: sp(14),
                  }}
                >
                  <span style={{ flex: '1 1 auto', color: '#111111' }}>{accountTypes[type].label}</span>
                  {state && look ? (
                    state === 'currentLogin' ? (
                      <span data-testid={`manager-row-${type}`} style={{ color: look.color }}>
                        {look.text}
                      </span>
                    ) : (
                      onTapThrottled(
                        <button
                          type="button"
                          data-testid={`manager-row-${type}`}
                          style={{
                            ...buttonReset,
                            minHeight: '44px',
                            display: 'flex',
                            alignItems: 'center',
                            color: look.color,
                          }}
                        >
                          {look.text}
                          <AssetImageView name="mine/ic_next_arrow" width={w(16)} height={w(16)} />
                        </button>,
                        () => controller.linking.onAccountRowTapped(type, state === 'linked'),
                      )
                    )
                  ) : null}
                </div>
              </div>
            );
          })}
        </div>
      }
    />
  );
}

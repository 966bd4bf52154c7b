/** The personal centre ("/mine", "个人中心"). */
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { openCustomerService } from '../support/customerServiceEntry';
import { AppScaffold } from '../ui/AppScaffold';
import { DebouncedTap, onTapThrottled } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { r, sp, w } from '../ui/units';
import { Avatar, CopyIdButton, oneLine } from './AccountPage';
import { AccountRoutes } from './accountSession';
import { MineController } from './mineController';

/**
 * Puts a new MineController into the registry under its class. MinePage asks for the controller by
 * that same class through useHeldController, so the key here and the one there must stay the same.
 */
export function MineBinding(): void {
  put(MineController, new MineController());
}

/**
 * The feedBack route serves two rows of the menu below: the complaint row opens it with an extra
 * 'complaint' argument and the feedback row opens it without one.
 */
export const SupportRoutes = { question: '/question', feedBack: '/feedBack', about: '/about' } as const;

/**
 * Shared by the two-entry grid and the menu list. The bottom margin is 0, so the gap between the
 * cards comes from the top margin of the lower one. Hiding the overflow clips the square row edges
 * and dividers to the rounded corners.
 */
const card = {
  background: '#FFFFFF',
  borderRadius: r(12),
  margin: `${w(12)} ${w(16)} 0`,
  overflow: 'hidden',
} as const;

/**
 * One full-width line of the menu card. The button carries no onClick of its own: onTapThrottled
 * receives the element and the handler separately and joins them, so a handler added straight to
 * the button would bypass the throttling.
 */
function MenuRow({
  icon,
  title,
  onTap,
  last,
  testId,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Drops the divider under the row, so the card does not end in a line. The caller works it out
   * from the position in the list, because the number of rows changes with the login state.
   */
  last: boolean;
  testId: string;
}) {
  return onTapThrottled(
    <button
      type="button"
      data-testid={testId}
      style={{
        ...buttonReset,
        width: '100%',
        minHeight: '52px',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        borderBottom: last ? 'none' : '1px solid #F0F0F0',
        fontSize: sp(14),
        color: '#111111',
      }}
    >
      <AssetImageView name={icon} width={w(20)} height={w(20)} />
      <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{title}</span>
      <AssetImageView name="mine/ic_next_arrow" width={w(16)} height={w(16)} />
    </button>,
    onTap,
  );
}

/**
 * One cell of the upper card. The zero flex basis gives the cells equal widths whatever the length
 * of their titles. Here onTap is a plain onClick, so unlike in MenuRow a quick second click calls
 * it again.
 */
function GridEntry({
  icon,
  title,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        flex: '1 1 0px',
        minHeight: '72px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        fontSize: sp(13),
        color: '#111111',
      }}
    >
      <AssetImageView name={icon} width={w(36)} height={w(36)} />
      {title}
    </button>
  );
}

/**
 * Reads the controller's signals through .value while rendering, so the page redraws when the
 * login flag, user, avatar or name changes. A controller passed as a prop is handed to
 * useHeldController along with the class.
 */
export function MinePage({ controller: given }: { controller?: MineController }) {
  const controller = useHeldController(MineController, given);
  // The flag and the user are read separately and steer different parts: the flag decides whether
  // the account row exists, while the user decides whether an id and its copy button are shown.
  const loggedIn = controller.loginTypeFlag.value;
  const user = controller.user.value;
  // Rebuilt on each render. Logged in there are four rows and index 3 is the last; logged out the
  // account row is absent, there are three, and index 2 is the last. The titles double as
  // React-style keys, so they must stay distinct.
  const rows = [
    ...(loggedIn
      ? [
          {
            icon: 'mine/ic_bind',
            title: '账号管理',
            testId: 'mine-row-account',
            // This row leads to the page where further ways of logging in are linked, which needs
            // an account; hence it is left out of the list when the flag is false.
            tap: () => controller.open(AccountRoutes.accountPage),
          },
        ]
      : []),
    {
      icon: 'mine/ic_customer_complaint',
      title: '投诉反馈',
      testId: 'mine-row-complaint',
      // The second argument is the one thing that tells this visit from the one made by the
      // feedback row, since both use the same route.
      tap: () => controller.open(SupportRoutes.feedBack, 'complaint'),
    },
    {
      icon: 'mine/ic_feedback',
      title: '意见反馈',
      testId: 'mine-row-feedback',
      tap: () => controller.open(SupportRoutes.feedBack),
    },
    {
      icon: 'mine/ic_about',
      title: '关于我们',
      testId: 'mine-row-about',
      tap: () => controller.open(SupportRoutes.about),
    },
  ];
  // The header picture is absolutely positioned and the content after it is relative, so the
  // content paints over the picture. Because the body extends behind the app bar, the content
  // starts below 56px plus the safe-area inset plus a small gap; without that padding the card
  // would sit under the title. With no user the id line keeps its label with nothing after it.
  return (
    <AppScaffold
      title="个人中心"
      centerTitle
      extendBehindAppBar
      backgroundColor="#F6F6F6"
      body={
        <div
          data-testid="mine-page"
          style={{ position: 'relative', minHeight: '100%', paddingBottom: w(24) }}
        >
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden="true">
            <AssetImageView name="mine/ic_mine_header" width="100%" height={w(260)} fit="fill" />
          </div>
          <div
            style={{
              position: 'relative',
              paddingTop: `calc(56px + env(safe-area-inset-top, 0px) + ${w(8)})`,
            }}
          >
            <DebouncedTap onTap={() => controller.onCardTapped()} testId="mine-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(8)} ${w(16)}` }}>
                <Avatar url={controller.avatarUrl.value} size={64} />
                <div style={{ minWidth: 0 }}>
                  <button
                    type="button"
                    data-testid="mine-name"
                    style={{
                      ...buttonReset,
                      color: '#111111',
                      fontSize: sp(18),
                      fontWeight: 600,
                      minHeight: '32px',
                      display: 'block',
                      ...oneLine,
                    }}
                  >
                    {controller.displayName.value}
                  </button>
                  <div style={{ display: 'flex', alignItems: 'center', color: '#666666', fontSize: sp(12) }}>
                    <span data-testid="mine-id">ID：{user ? String(user.id) : ''}</span>
                    {user ? (
                      <CopyIdButton icon="mine/ic_copy" onCopy={() => void controller.copyId()} />
                    ) : null}
                  </div>
                </div>
              </div>
            </DebouncedTap>
            <div style={{ ...card, display: 'flex', padding: `${w(8)} 0` }}>
              <GridEntry
                icon="mine/ic_question"
                title="帮助中心"
                testId="mine-help"
                onTap={() => controller.open(SupportRoutes.question)}
              />
              <GridEntry
                icon="mine/ic_contact"
                title="联系客服"
                testId="mine-contact"
                onTap={() => void openCustomerService()}
              />
            </div>
            <div style={card}>
              {rows.map((row, i) => (
                <MenuRow
                  key={row.title}
                  icon={row.icon}
                  title={row.title}
                  testId={row.testId}
                  onTap={row.tap}
                  last={i === rows.length - 1}
                />
              ))}
            </div>
          </div>
        </div>
      }
    />
  );
}

/**
 * Logout and account cancellation, shared by the account page and the settings page. A success
 * stores the account the server returns (the one the app goes on with; a fresh tourist when the
 * reply carries none), every page hears "login" false, and the user is brought back to the personal
 * centre. A refused or failed request changes nothing.
 */
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { appNavigator, type Navigator } from '../app/navigator';
import type { ApiResponseResult } from '../net/apiResponse';
import { type ProductApiService, productApi } from '../net/apiServices';
import { PreferencesStore, PrefKeys } from '../store/preferences';
import { DialogText, showPromptDialog } from '../ui/dialogs';
import { showToast } from '../ui/toast';
import { ensureTouristAccount } from './touristAccount';
import { claimStoredAccount, saveToken, saveUserInfo, type UserInfo } from './userInfo';

export const AccountRoutes = {
  main: '/main',
  mine: '/mine',
  accountPage: '/accountPage',
  accountManagerPage: '/accountManagerPage',
  accountBindMobilePage: '/accountBindMobilePage',
  set: '/set',
} as const;

/** Shown for a refusal or failure whose envelope carries no message. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** The wait between the success text and the return to the personal centre. */
export const RETURN_DELAY_MS = 200;

export interface SessionDeps {
  api: () => ProductApiService;
  nav: Navigator;
  toast: (text: string) => unknown;
  makeTourist: () => Promise<void>;
  delay: (ms: number) => Promise<void>;
}

function defaultDeps(): SessionDeps {
  return {
    api: productApi,
    nav: appNavigator,
    toast: showToast,
    makeTourist: () => ensureTouristAccount(),
    delay: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  };
}

/** Removes the stored token and account. */
export function clearStoredAccount(): void {
  const store = PreferencesStore.current();
  store?.delete(PrefKeys.token);
  store?.delete(PrefKeys.userInfo);
}

/**
 * Back to the personal centre: pops to "/mine" when it is on the stack; otherwise the stack becomes
 * "/main" with "/mine" on top (after a reload or a typed address).
 */
export async function returnToMine(nav: Navigator = appNavigator): Promise<void> {
  const names = nav.stack.peek().map((r) => r.name);
  if (names.includes(AccountRoutes.mine)) {
    nav.until(AccountRoutes.mine);
    return;
  }
  if (names[0] === AccountRoutes.main) nav.until(AccountRoutes.main);
  else
    void nav.offAll(AccountRoutes.main).catch((error) => appLogger.error('message open main failed', error));
  // Started after the reset, so it lands on top of "/main".
  void nav.pushNamed(AccountRoutes.mine).catch((error) => appLogger.error('message open mine failed', error));
}

/** After a provider's redirect: "/main", "/mine" and the account page that asked, on top. */
export async function reopenAccountPage(nav: Navigator, page: string): Promise<void> {
  if (page !== AccountRoutes.accountPage && page !== AccountRoutes.accountManagerPage) return;
  await returnToMine(nav);
  void nav.pushNamed(page).catch((error) => appLogger.error(`message open ${page} failed`, error));
}

/**
 * After a provider's redirect answered a sign-in: the page the sign-in started from, back on top of
 * "/main" (the personal centre and the account pages as above; a page that is not part of this
 * build, or the camera itself, leaves the stack as it is).
 */
export async function reopenStartPage(nav: Navigator, page: string): Promise<void> {
  if (page === AccountRoutes.accountPage || page === AccountRoutes.accountManagerPage)
    return reopenAccountPage(nav, page);
  if (page === AccountRoutes.mine) return returnToMine(nav);
  if (!page || page === AccountRoutes.main || !nav.hasRoute(page)) return;
  const names = nav.stack.peek().map((r) => r.name);
  if (names.includes(page)) {
    nav.until(page);
    return;
  }
  if (names[0] === AccountRoutes.main) nav.until(AccountRoutes.main);
  else
    void nav.offAll(AccountRoutes.main).catch((error) => appLogger.error('message open main failed', error));
  void nav.pushNamed(page).catch((error) => appLogger.error(`message open ${page} failed`, error));
}

/**
 * Stores the account the server answered a logout or cancellation with (the record, then its
 * token), as the one writer of the stored account; a reply without a record leaves no account, and
 * a fresh tourist is registered as at start.
 */
async function storeReturnedAccount(user: UserInfo | undefined, d: SessionDeps): Promise<void> {
  claimStoredAccount();
  if (user) {
    await saveUserInfo(user);
    await saveToken(user.token);
    return;
  }
  clearStoredAccount();
  await d.makeTourist();
}

async function endSession(
  call: () => Promise<ApiResponseResult<UserInfo>>,
  successText: string,
  toastBeforeStoring: boolean,
  deps: Partial<SessionDeps>,
): Promise<boolean> {
  const d = { ...defaultDeps(), ...deps };
  let reply: ApiResponseResult<UserInfo>;
  try {
    reply = await call();
  } catch (error) {
    appLogger.error('message account request failed', error);
    d.toast(NETWORK_ERROR_TEXT);
    return false;
  }
  if (reply.code !== 200) {
    d.toast(reply.msg || NETWORK_ERROR_TEXT);
    return false;
  }
  if (toastBeforeStoring) d.toast(successText);
  await storeReturnedAccount(reply.data, d);
  if (!toastBeforeStoring) await d.toast(successText);
  eventBus.emit(AppEvents.login, false);
  await d.delay(RETURN_DELAY_MS);
  await returnToMine(d.nav);
  return true;
}

/** Logout: the success text first, then the returned account is stored. */
export function logout(deps: Partial<SessionDeps> = {}): Promise<boolean> {
  const api = deps.api ?? productApi;
  return endSession(() => api().userExit(), '退出登录成功', true, deps);
}

/** Account cancellation: the returned account is stored first, then the success text. */
export function cancelAccount(deps: Partial<SessionDeps> = {}): Promise<boolean> {
  const api = deps.api ?? productApi;
  return endSession(() => api().doLoginOut(), '注销账号成功', false, deps);
}

function confirmPrompt(text: string, onConfirm: () => void): void {
  showPromptDialog({
    style: 1,
    title: '温馨提示',
    content: <DialogText text={text} />,
    cancelText: '我再想想',
    confirmText: '确定',
    width: 300,
    highlightCancel: true,
    onConfirm,
  });
}

export function confirmLogout(run: () => void = () => void logout()): void {
  confirmPrompt('您确认是否退出登录，退出登录后则不再享受该账号所属用户权益', run);
}

export function confirmCancelAccount(run: () => void = () => void cancelAccount()): void {
  confirmPrompt('您确认是否要注销账号，注销后则该账号所属用户权益以及账户会无法再使用', () => {
    appLogger.info('用户点击了注销按钮');
    run();
  });
}

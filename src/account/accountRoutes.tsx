/** The routes of the login and account pages, and the in-app web page. */
import type { AppRouteDef } from '../app/navigator';
import { WebPage, WebPageBinding } from '../support/WebPage';
import { AccountBinding, AccountManagerBinding, AccountManagerPage, AccountPage } from './AccountPage';
import { AccountRoutes } from './accountSession';
import { BindMobileBinding, BindMobilePage } from './BindMobilePage';
import { LoginGuideBinding, LoginGuidePage } from './LoginGuidePage';
import { LoginBinding, LoginPage } from './LoginPage';
import { LoginRoutes } from './loginService';
import { MineBinding, MinePage } from './MinePage';
import { SettingsBinding, SettingsPage } from './SettingsPage';

export const accountRoutes: AppRouteDef[] = [
  { name: LoginRoutes.loginGuidePage, page: () => <LoginGuidePage />, binding: LoginGuideBinding },
  { name: LoginRoutes.login, page: () => <LoginPage />, binding: LoginBinding },
  { name: LoginRoutes.webView, page: () => <WebPage />, binding: WebPageBinding },
  { name: AccountRoutes.mine, page: () => <MinePage />, binding: MineBinding },
  { name: AccountRoutes.accountPage, page: () => <AccountPage />, binding: AccountBinding },
  {
    name: AccountRoutes.accountManagerPage,
    page: () => <AccountManagerPage />,
    binding: AccountManagerBinding,
  },
  { name: AccountRoutes.accountBindMobilePage, page: () => <BindMobilePage />, binding: BindMobileBinding },
  { name: AccountRoutes.set, page: () => <SettingsPage />, binding: SettingsBinding },
];

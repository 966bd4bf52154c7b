/** The routes of the login and account pages, and the in-app web page; each page loads with its route. */
import { lazyRoute } from '../app/lazyRoute';
import type { AppRouteDef } from '../app/navigator';
import { AccountRoutes } from './accountSession';
import { LoginRoutes } from './loginService';

/**
 * Each entry ties a path from LoginRoutes or AccountRoutes to a dynamic import, then picks the
 * page component and its binding out of the loaded module. The pickers work on the module object,
 * so nothing here needs a static import of a page. The account page and the account manager page
 * name the same module and differ only in the exports they pick. Navigation that uses the same
 * path constants, such as returnToMine, relies on these entries.
 */
export const accountRoutes: AppRouteDef[] = [
  lazyRoute(
    LoginRoutes.loginGuidePage,
    () => import('./LoginGuidePage'),
    (m) => () => <m.LoginGuidePage />,
    (m) => m.LoginGuideBinding,
  ),
  lazyRoute(
    LoginRoutes.login,
    () => import('./LoginPage'),
    (m) => () => <m.LoginPage />,
    (m) => m.LoginBinding,
  ),
  lazyRoute(
    LoginRoutes.webView,
    () => import('../support/WebPage'),
    (m) => () => <m.WebPage />,
    (m) => m.WebPageBinding,
  ),
  lazyRoute(
    AccountRoutes.mine,
    () => import('./MinePage'),
    (m) => () => <m.MinePage />,
    (m) => m.MineBinding,
  ),
  lazyRoute(
    AccountRoutes.accountPage,
    () => import('./AccountPage'),
    (m) => () => <m.AccountPage />,
    (m) => m.AccountBinding,
  ),
  lazyRoute(
    AccountRoutes.accountManagerPage,
    () => import('./AccountPage'),
    (m) => () => <m.AccountManagerPage />,
    (m) => m.AccountManagerBinding,
  ),
  lazyRoute(
    AccountRoutes.accountBindMobilePage,
    () => import('./BindMobilePage'),
    (m) => () => <m.BindMobilePage />,
    (m) => m.BindMobileBinding,
  ),
  lazyRoute(
    AccountRoutes.set,
    () => import('./SettingsPage'),
    (m) => () => <m.SettingsPage />,
    (m) => m.SettingsBinding,
  ),
];

/** The routes of the login pages and the in-app web page. */
import type { AppRouteDef } from '../app/navigator';
import { WebPage, WebPageBinding } from '../support/WebPage';
import { LoginGuideBinding, LoginGuidePage } from './LoginGuidePage';
import { LoginBinding, LoginPage } from './LoginPage';
import { LoginRoutes } from './loginService';

export const accountRoutes: AppRouteDef[] = [
  { name: LoginRoutes.loginGuidePage, page: () => <LoginGuidePage />, binding: LoginGuideBinding },
  { name: LoginRoutes.login, page: () => <LoginPage />, binding: LoginBinding },
  { name: LoginRoutes.webView, page: () => <WebPage />, binding: WebPageBinding },
];

/**
 * `LoginService` starts and finishes every login of the app. The main page's binding registers the
 * one instance for the whole app; the login pages find it by type.
 *
 * This holds the service's state as the main page registers it. The login flows themselves
 * (one-key, WeChat, Alipay, SMS code and the finishing steps) come with the account pages.
 */
export class LoginService {
  /** The route the user came from; passed on to the login pages. */
  backRoute = '';
  /** Close the current page after a successful login. */
  closePage = false;
}

/** The privacy policy and user agreement pages, opened in the in-app web page. */
import { appChannel, ConfigKey, configValue } from '../config';
import { appLogger } from '../logger';
import { appNavigator } from '../navigator';

const WEB_VIEW_ROUTE = '/webView';

/**
 * Opens "/webView" with the address under the page's name (the app bar keeps it where the document's
 * own title cannot be read); while that page is not in the route table, a new browser tab.
 */
export function openPolicyPage(address: string, title: string): void {
  if (appNavigator.hasRoute(WEB_VIEW_ROUTE)) {
    appNavigator
      .pushNamed(WEB_VIEW_ROUTE, { webUrl: address, title })
      .catch((error) => appLogger.error('message open webView failed', error));
    return;
  }
  if (!/^https?:\/\//i.test(address)) {
    appLogger.error('message policy address is not http(s)');
    return;
  }
  globalThis.open?.(address, '_blank', 'noopener,noreferrer');
}

export function openPrivacyPolicy(): void {
  openPolicyPage(`${configValue(ConfigKey.privacyUrl)}${appChannel}`, '隐私政策');
}

export function openUserAgreement(): void {
  openPolicyPage(`${configValue(ConfigKey.serviceUrl)}${appChannel}`, '用户协议');
}

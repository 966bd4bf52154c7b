/**
 * Creates the web sign-in adapters before anything else touches the address, so that a provider's
 * redirect back is read (and removed from the address bar) before the app builds its history.
 */
import { alipayAuth } from './alipay';
import { weChatSdk } from './wechat';

weChatSdk();
alipayAuth();

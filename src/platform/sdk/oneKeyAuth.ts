/**
 * The carrier one-key login bridge: the records the native page is configured with and reports,
 * the host interface (`OneKeyAuthHostApi.openAuthPageIfCan`), the callbacks the native side calls,
 * and the app-side facade `OneKeyAuth`. A browser has no carrier gateway: `WebOneKeyAuthHost`
 * answers that the page cannot be shown (it never fails), so the app shows its own login guide.
 * The web build carries no message codec and no SDK key.
 */

export interface OneKeyImage {
  path: string;
  width: number;
  height: number;
}

export interface OneKeyLoginItem {
  label: string;
  iconPath: string;
  flag: boolean;
  width: number;
  height: number;
}

export interface OneKeyTokenResult {
  /** Further texts and a number the SDK reports; the app reads only `token`. */
  fields?: readonly unknown[];
  token: string;
}

export interface OneKeyAuthUiConfig {
  sdkKey: string;
  closeIcon?: OneKeyImage;
  themeColor?: string;
  backgroundImage?: string;
  logoOffset?: number;
  logo?: OneKeyImage;
  firstTextOffset?: number;
  firstTextColor?: string;
  firstTextSize?: number;
  secondTextOffset?: number;
  secondTextColor?: string;
  secondTextSize?: number;
  thirdTextOffset?: number;
  thirdTextColor?: string;
  thirdTextSize?: number;
  loginButtonImage?: OneKeyImage;
  wechatButtonImage?: OneKeyImage;
  buttonGap?: number;
  uncheckedIcon?: OneKeyImage;
  checkedIcon?: OneKeyImage;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  otherLoginCaption?: string;
  otherLoginCaptionColor?: string;
  otherLoginCaptionSize?: number;
  otherLoginGap?: number;
  otherLoginOffset?: number;
  otherLoginItems?: OneKeyLoginItem[];
  bottomImage?: OneKeyImage;
  optionFlag?: boolean;
}

/** The native side of the bridge. */
export interface OneKeyAuthHostApi {
  /** True when the native one-key page is shown, false when it cannot be. */
  openAuthPageIfCan(config: OneKeyAuthUiConfig): Promise<boolean>;
}

/** A browser: no carrier gateway, the page never shows. */
export class WebOneKeyAuthHost implements OneKeyAuthHostApi {
  async openAuthPageIfCan(_config: OneKeyAuthUiConfig): Promise<boolean> {
    return false;
  }
}

export type OtherLoginHandler = (index: number, item: OneKeyLoginItem) => void;
export type TokenHandler = (result: OneKeyTokenResult) => void;
export type WeChatHandler = () => void;

/** A callback's answer to the native side: empty after success, else [code, message, details]. */
export type CallbackReply = [] | [string, string, unknown];

/** A failure a handler reports with its own code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

function guarded(run: () => void): CallbackReply {
  try {
    run();
    return [];
  } catch (error) {
    if (error instanceof PlatformError) return [error.code, error.message, error.details];
    return ['error', String(error), null];
  }
}

function isItem(v: unknown): v is OneKeyLoginItem {
  const i = v as OneKeyLoginItem;
  return (
    typeof i === 'object' &&
    i !== null &&
    typeof i.label === 'string' &&
    typeof i.iconPath === 'string' &&
    typeof i.flag === 'boolean' &&
    typeof i.width === 'number' &&
    typeof i.height === 'number'
  );
}

/** The app-side facade: the handlers of the last `open`, reached by the native side's callbacks. */
export class OneKeyAuth {
  private otherLogin: OtherLoginHandler | undefined;
  private tokenHandler: TokenHandler | undefined;
  private wechat: WeChatHandler | undefined;

  constructor(private readonly host: OneKeyAuthHostApi = oneKeyAuthHost()) {}

  async open(
    config: OneKeyAuthUiConfig,
    otherLogin: OtherLoginHandler,
    token: TokenHandler,
    wechat: WeChatHandler,
  ): Promise<boolean> {
    this.otherLogin = otherLogin;
    this.tokenHandler = token;
    this.wechat = wechat;
    return (await this.host.openAuthPageIfCan(config)) === true;
  }

  /** The native side's callbacks, each with its arguments as a list. */
  onClickOtherEvent(args: readonly unknown[]): CallbackReply {
    const [index, item] = args;
    return guarded(() => {
      if (typeof index !== 'number' || !isItem(item))
        throw new TypeError('onClickOtherEvent: missing argument');
      this.otherLogin?.(Math.trunc(index), item);
    });
  }

  onClickWechatAuth(): CallbackReply {
    return guarded(() => this.wechat?.());
  }

  onTokenResult(args: readonly unknown[]): CallbackReply {
    const [result] = args;
    return guarded(() => {
      const r = result as OneKeyTokenResult | undefined;
      if (!r || typeof r.token !== 'string') throw new TypeError('onTokenResult: missing argument');
      this.tokenHandler?.(r);
    });
  }

  onAppleLoginResult(_args: readonly unknown[]): CallbackReply {
    return [];
  }
}

let host: OneKeyAuthHostApi | undefined;

export function oneKeyAuthHost(): OneKeyAuthHostApi {
  host ??= new WebOneKeyAuthHost();
  return host;
}

export function setOneKeyAuthHost(next: OneKeyAuthHostApi | undefined): void {
  host = next;
}

/**
 * The controller of the in-app web page ("/webView"): the address to show and the app bar's title,
 * which follows the loaded document where the browser lets the page read it and otherwise stays
 * the title its opener gave. An address that cannot be loaded shows the page's own message.
 */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import type { ActiveRoute } from '../app/navigator';

export const INVALID_ADDRESS_TEXT = '页面地址无效';

/**
 * The sandbox of a frame of another host: scripts, forms and pop-ups, never the top window's
 * navigation. The page keeps its own origin (its cookies and storage, not the app's).
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/**
 * The sandbox of a page of the app's own origin: the same without "allow-same-origin". With both
 * that and scripts, a page of this origin could reach into the app and lift its own sandbox; without
 * it, the page runs in an origin of its own and cannot touch the app's storage or documents.
 */
export const WEB_VIEW_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups';

/**
 * True for the addresses the page opens: absolute https addresses, and the app's own origin (where
 * development and test builds serve the policy pages).
 */
export function isOpenableWebAddress(
  text: string,
  appOrigin: string | undefined = globalThis.location?.origin,
): boolean {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:' && url.hostname !== '') return true;
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!appOrigin && url.origin === appOrigin;
  } catch {
    return false;
  }
}

export interface WebPageArgs {
  webUrl: string;
  title: string;
  params: Record<string, unknown>;
  showAd: boolean;
}

export function readWebPageArgs(args: unknown): WebPageArgs {
  const m = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
  return {
    webUrl: typeof m.webUrl === 'string' ? m.webUrl : '',
    title: typeof m.title === 'string' ? m.title : '',
    params: m.params && typeof m.params === 'object' ? (m.params as Record<string, unknown>) : {},
    showAd: m.showAd === true,
  };
}

/**
 * The origins whose pages may be probed before they are framed: the app's own and the hosts of its
 * policy pages, which the deployment's connect-src lets the app reach (any other host would be a
 * Content-Security-Policy violation).
 */
export function probeableOrigins(appOrigin: string | undefined = globalThis.location?.origin): string[] {
  const addresses = [
    ConfigKey.serviceUrl,
    ConfigKey.privacyUrl,
    ConfigKey.personalInformation,
    ConfigKey.versionUpdateUrl,
  ].map(configValue);
  const origins = new Set<string>();
  if (appOrigin && appOrigin !== 'null') origins.add(appOrigin);
  for (const address of addresses) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // not an address: nothing to probe
    }
  }
  return [...origins];
}

/**
 * Whether the address answers at all (an opaque reply counts): false on a network failure (host
 * not found, offline, refused), undefined where the app may not contact the host. A frame shows
 * the browser's own error page in that case, and its load event cannot tell it from a real page.
 */
export async function addressAnswers(
  address: string,
  origins: readonly string[],
  fetcher: typeof fetch | undefined = globalThis.fetch,
): Promise<boolean | undefined> {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return undefined;
  }
  if (!fetcher || !origins.includes(origin)) return undefined;
  try {
    await fetcher(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    return true;
  } catch {
    return false;
  }
}

export interface WebPageDeps {
  openTab: (url: string) => void;
  /** See `addressAnswers`. */
  probe: (url: string) => Promise<boolean | undefined>;
  appOrigin: string | undefined;
}

const defaultDeps = (): WebPageDeps => ({
  openTab: (url) => {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  },
  probe: (url) => addressAnswers(url, probeableOrigins()),
  appOrigin: globalThis.location?.origin,
});

export class WebPageController extends BaseController {
  webUrl = '';
  readonly title = signal('');
  /** The address is not one the page opens. */
  readonly invalid = signal(false);
  /** The page was handed to a new browser tab. */
  readonly openedOutside = signal(false);
  /** The address could not be loaded; the page shows its own message instead of the frame. */
  readonly loadFailed = signal(false);
  /** Moves on every retry, so the view makes a fresh frame. */
  readonly attempt = signal(0);

  private readonly deps: WebPageDeps;

  constructor(
    readonly route: ActiveRoute | undefined,
    deps: Partial<WebPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    const args = readWebPageArgs(this.route?.args);
    this.webUrl = args.webUrl;
    this.title.value = args.title;
    this.invalid.value = !isOpenableWebAddress(args.webUrl, this.deps.appOrigin);
    if (this.invalid.peek()) appLogger.warn('message web page address refused (not https)');
    super.onInit();
  }

  /** A document finished loading: its title, or "" when it has none; unchanged when it cannot be read. */
  onPageFinished(documentTitle: string | undefined): void {
    if (documentTitle === undefined) return;
    this.title.value = documentTitle;
  }

  /** The frame's sandbox: pages of the app's own origin never get "allow-same-origin". */
  get sandbox(): string {
    return this.isOwnOrigin() ? WEB_VIEW_SANDBOX_OWN_ORIGIN : WEB_VIEW_SANDBOX;
  }

  /**
   * The frame fired its load event. No framed page can be read (another host's by the browser's
   * rule, the app's own by its sandbox), so the title the opener gave stays; a host that does not
   * answer is told by `checkReachable`.
   */
  onFrameLoad(documentTitle: string | undefined): void {
    this.onPageFinished(documentTitle);
  }

  /** Checks that the host answers; a network failure replaces the frame with the page's message. */
  async checkReachable(): Promise<void> {
    if (this.invalid.peek()) return;
    const attempt = this.attempt.peek();
    const answers = await this.deps.probe(this.webUrl);
    if (answers === false && attempt === this.attempt.peek()) this.fail('host did not answer');
  }

  /** "重试": a fresh frame and a fresh check. */
  retry(): void {
    if (this.invalid.peek()) return;
    this.loadFailed.value = false;
    this.attempt.value = this.attempt.peek() + 1;
  }

  /** Opens the address in a new browser tab. */
  openOutside(): void {
    if (this.invalid.peek()) return;
    this.openedOutside.value = true;
    this.deps.openTab(this.webUrl);
  }

  private fail(why: string): void {
    appLogger.warn(`message web page could not be loaded: ${why}`);
    this.loadFailed.value = true;
  }

  private isOwnOrigin(): boolean {
    try {
      return new URL(this.webUrl).origin === this.deps.appOrigin;
    } catch {
      return false;
    }
  }
}

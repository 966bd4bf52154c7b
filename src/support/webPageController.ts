/**
 * The controller of the in-app web page ("/webView"): the address to show and the app bar's title,
 * which follows the loaded document where the browser lets the page read it.
 */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import type { ActiveRoute } from '../app/navigator';

export const INVALID_ADDRESS_TEXT = '页面地址无效';

/** The sandbox of the frame: scripts, forms and pop-ups, never the top window's navigation. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** True for the addresses the page opens: absolute https addresses only. */
export function isOpenableWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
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
 * Whether the page at the address refuses to be shown in a frame, as far as this page may read its
 * headers (its own origin, or a host that allows reading them); undefined when that cannot be told.
 */
export async function refusesFraming(
  address: string,
  appOrigin: string,
  fetcher: typeof fetch | undefined = globalThis.fetch,
): Promise<boolean | undefined> {
  if (!fetcher) return undefined;
  let response: Response;
  try {
    response = await fetcher(address, {
      method: 'HEAD',
      mode: 'cors',
      credentials: 'omit',
      redirect: 'follow',
    });
  } catch {
    return undefined;
  }
  const sameOrigin = new URL(response.url || address).origin === appOrigin;
  const xfo = (response.headers.get('x-frame-options') ?? '').trim().toLowerCase();
  if (xfo === 'deny' || (xfo === 'sameorigin' && !sameOrigin)) return true;
  const csp = response.headers.get('content-security-policy') ?? '';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(csp)?.[1]?.trim().split(/\s+/);
  if (ancestors) {
    if (ancestors.includes("'none'")) return true;
    const allowed = ancestors.some(
      (a) =>
        a === '*' ||
        a === appOrigin ||
        (a === "'self'" && sameOrigin) ||
        (a === 'https:' && appOrigin.startsWith('https:')),
    );
    if (!allowed) return true;
  }
  return false;
}

export class WebPageController extends BaseController {
  webUrl = '';
  readonly title = signal('');
  /** The address is not one the page opens. */
  readonly invalid = signal(false);
  /** The page refused to be framed; it was handed to a new tab. */
  readonly openedOutside = signal(false);

  constructor(
    readonly route: ActiveRoute | undefined,
    private readonly openTab: (url: string) => void = (url) => {
      globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    },
  ) {
    super();
  }

  override onInit(): void {
    const args = readWebPageArgs(this.route?.args);
    this.webUrl = args.webUrl;
    this.title.value = args.title;
    this.invalid.value = !isOpenableWebAddress(args.webUrl);
    if (this.invalid.peek()) appLogger.warn('message web page address refused (not https)');
    super.onInit();
  }

  /** A document finished loading: its title, or "" when it has none; unchanged when it cannot be read. */
  onPageFinished(documentTitle: string | undefined): void {
    if (documentTitle === undefined) return;
    this.title.value = documentTitle;
  }

  /** Opens the address in a new browser tab (a page that refuses framing). */
  openOutside(): void {
    if (this.invalid.peek()) return;
    this.openedOutside.value = true;
    this.openTab(this.webUrl);
  }

  async checkFraming(appOrigin: string, fetcher?: typeof fetch): Promise<void> {
    if (this.invalid.peek()) return;
    if ((await refusesFraming(this.webUrl, appOrigin, fetcher)) === true) this.openOutside();
  }
}

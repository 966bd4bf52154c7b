/**
 * Opening addresses outside the app: web pages in a new browser tab and "tel:" dialling. A browser
 * cannot tell whether an app-store scheme ("market://" ...) opened anything, so the browser launcher
 * refuses every address that is not a web page or a telephone number, as a phone does when no
 * installed application handles a link.
 */
import { usesStandIn } from '../../app/config';
import { tryFind } from '../../app/registry';

export class LaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LaunchError';
  }
}

export abstract class Launcher {
  /** True when this launcher can open the address at all. */
  abstract canLaunch(url: string): boolean;
  /** Opens the address; throws a `LaunchError` when nothing can handle it. */
  abstract launch(url: string): Promise<void>;
}

const WEB = /^https?:\/\/[^\s]+$/i;
const TEL = /^tel:\+?[0-9]+$/i;

function clickLink(href: string, newTab: boolean): void {
  const a = document.createElement('a');
  a.href = href;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

export class BrowserLauncher extends Launcher {
  /** `follow` opens a link (a new tab for web pages); tests give a recorder. */
  constructor(private readonly follow: (href: string, newTab: boolean) => void = clickLink) {
    super();
  }

  canLaunch(url: string): boolean {
    return WEB.test(url) || TEL.test(url);
  }

  async launch(url: string): Promise<void> {
    if (WEB.test(url)) {
      this.follow(url, true);
      return;
    }
    if (TEL.test(url)) {
      this.follow(url, false);
      return;
    }
    throw new LaunchError(`no application for ${url.slice(0, url.indexOf(':') + 1) || 'this address'}`);
  }
}

/** Records what was opened; addresses matched by `refuse` fail as on a phone without the app. */
export class FakeLauncher extends Launcher {
  readonly launched: string[] = [];
  constructor(private readonly refuse: (url: string) => boolean = () => false) {
    super();
  }

  canLaunch(url: string): boolean {
    return !this.refuse(url);
  }

  async launch(url: string): Promise<void> {
    if (this.refuse(url)) throw new LaunchError(`no application for ${url}`);
    this.launched.push(url);
  }
}

let browserLauncher: Launcher | undefined;

/** The registered launcher (tests put a fake there), otherwise the browser's. */
export function appLauncher(): Launcher {
  const own = tryFind(Launcher);
  if (own) return own;
  browserLauncher ??= new BrowserLauncher();
  return browserLauncher;
}

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])$/;

/**
 * A link that came from the server, as an address the app may open or fetch: "https:" addresses,
 * addresses of the app's own origin, and, in builds that talk to the local stand-in only, that stand-in back end
 * on a loopback address. Anything else (http elsewhere, javascript:, data:, file:) gives undefined.
 */
export function trustedServerUrl(link: string, origin = globalThis.location?.origin): string | undefined {
  const text = link.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return url.href;
  if (origin && url.origin === origin) return url.href;
  if (usesStandIn() && url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.href;
  return undefined;
}

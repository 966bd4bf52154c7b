/** "/about": the app's identity, the four policy rows and the extra rows of the business host. */
import { useEffect, useState } from 'preact/hooks';
import { appChannel, ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import { appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { find } from '../app/registry';
import { trustedServerUrl } from '../platform/launcher';
import { AppScaffold } from '../ui/AppScaffold';
import { AssetImageView } from '../ui/images';
import { sp, w } from '../ui/units';
import { AboutController } from './aboutController';
import { aboutLinkTarget, fetchAppExtraInfo, type PlainPost, type RecordResults } from './aboutExtraInfo';
import { isOpenableWebAddress } from './webPageController';

export const WEB_VIEW_ROUTE = '/webView';

/**
 * Opens an https address (or one of the app's own origin) in the in-app web page, under `title`
 * until the page can read the document's own; anything else is ignored with a log line.
 */
export function openWebPage(address: string, title?: string): void {
  // The second check judges the result of `trustedServerUrl`, not the raw address, and that same
  // result is what gets opened. An empty result stops here before the second check runs.
  const url = trustedServerUrl(address);
  if (!url || !isOpenableWebAddress(url)) {
    appLogger.warn('message link ignored: not an https address');
    return;
  }
  // A missing or empty title leaves the `title` key out of the arguments altogether. The push is
  // not awaited, so its rejection is caught here and logged; callers get no sign of it.
  appNavigator
    .pushNamed(WEB_VIEW_ROUTE, title ? { webUrl: url, title } : { webUrl: url })
    .catch((error) => appLogger.error('message open webView failed', error));
}

/** An extra row's link: the text before the first "#", in the in-app web page. */
export function openAboutLink(link: string): void {
  // Passes no title, so the route arguments hold `webUrl` alone.
  openWebPage(aboutLinkTarget(link));
}

/**
 * Array order is display order. Each label is the row's text, its list key and the title handed to
 * the web page, so two rows must not share one.
 */
export const aboutRows = [
  { label: '用户协议', icon: 'mine/ic_protocol', key: ConfigKey.serviceUrl },
  { label: '隐私政策', icon: 'mine/ic_privacy', key: ConfigKey.privacyUrl },
  { label: '个人信息收集清单', icon: 'mine/ic_person_list', key: ConfigKey.personalInformation },
  { label: '第三方信息共享清单', icon: 'mine/ic_share_list', key: ConfigKey.versionUpdateUrl },
] as const;

export interface AboutExtraInfoListProps {
  /**
   * This and `appClient` are read by the fetch on mount only; changing them later on a mounted
   * list loads nothing new.
   */
  projectId: string;
  appClient: string;
  /**
   * Receives the row's link untouched, including any "#" part; cutting it is left to the handler,
   * as `openAboutLink` does.
   */
  onLinkTap: (link: string) => void;
  /**
   * Handed on to `fetchAppExtraInfo` as it is; `AboutPage` leaves it undefined.
   */
  post?: PlainPost;
}

/** The extra rows; fetched once when first shown, silent on every failure. */
export function AboutExtraInfoList(p: AboutExtraInfoListProps) {
  const [rows, setRows] = useState<readonly RecordResults[]>([]);
  useEffect(() => {
    // Belongs to this one effect run. The cleanup clears it, so a reply that arrives after the
    // list is unmounted is dropped instead of setting state.
    let live = true;
    void fetchAppExtraInfo(p.projectId, p.appClient, p.post).then((list) => {
      // An empty reply skips the state update and so the extra render. Rows are appended to what
      // is shown and never reordered, which is why the index can serve as their key.
      if (live && list.length > 0) setRows((shown) => [...shown, ...list]);
    });
    return () => {
      live = false;
    };
  }, []);
  // Shared by both kinds of row. In the button it is spread after `buttonReset`, so these values
  // win where the two set the same property.
  const text = { color: '#999999', fontSize: sp(14), fontWeight: 400, lineHeight: 1.0 };
  // A row with a non-empty link becomes a button; one whose link is missing or empty becomes a
  // plain div with no tap handler. Both carry the same test id, so a test has to tell them apart
  // by element.
  return (
    <div
      data-testid="about-extra-rows"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {rows.map((row, i) =>
        row.link ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            key={i}
            type="button"
            data-testid="about-extra-row"
            onClick={() => p.onLinkTap(row.link!)}
            style={{ ...buttonReset, ...text, marginTop: '6px', minHeight: '24px', textAlign: 'center' }}
          >
            <ExtraRowText row={row} />
          </button>
        ) : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            key={i}
            data-testid="about-extra-row"
            style={{ ...text, marginTop: '6px', textAlign: 'center' }}
          >
            <ExtraRowText row={row} />
          </div>
        ),
      )}
    </div>
  );
}

/** A row's title and value, set apart by a space as the version line sets its parts apart. */
function ExtraRowText({ row }: { row: RecordResults }) {
  const title = row.title ?? '';
  const value = row.value ?? '';
  // With only one part present, that part stands alone with no gap: title "A" and an empty value
  // show just "A". With both missing the text is empty, yet the surrounding row still takes up its
  // margin.
  if (!title || !value) return <>{title || value}</>;
  return (
    <>
      <span>{title}</span> <span style={{ marginLeft: '0.5em' }}>{value}</span>
    </>
  );
}

function AboutRow({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  // The 48px minimum keeps the row tappable when `w(52)` comes out smaller. The label takes the
  // free width, which pushes the arrow to the right edge.
  return (
    <button
      type="button"
      data-testid="about-row"
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: '48px',
        height: w(52),
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
      }}
    >
      <AssetImageView name={icon} width={w(20)} height={w(20)} />
      <span style={{ flex: 1, marginLeft: w(10), fontSize: sp(15), color: '#333333' }}>{label}</span>
      <AssetImageView name="mine/ic_arrow_black" width={w(14)} height={w(14)} />
    </button>
  );
}

/**
 * `find` runs only when no controller is passed, and then again on each render, so it should keep
 * returning the same controller for the page to stay consistent.
 */
export function AboutPage({ controller = find(AboutController) }: { controller?: AboutController }) {
  const version = controller.version.value;
  // The background image is absolutely positioned and ignores pointer events; the content after it
  // is positioned too, so it paints on top. The version line needs `whiteSpace: 'pre'` to keep its
  // run of four spaces. A policy row's address is the configured value with the channel appended
  // directly, with no separator, so the value must already end where the channel belongs: one
  // ending in "c=" with channel "x" opens "c=x".
  return (
    <AppScaffold
      title="关于我们"
      extendBehindAppBar
      backgroundColor="#F6F6F8"
      body={
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <div
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w(260), pointerEvents: 'none' }}
          >
            <AssetImageView name="mine/ic_about_bg" width="100%" height="100%" fit="fill" />
          </div>
          <div
            style={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: `calc(56px + ${w(40)}) ${w(16)} ${w(24)}`,
            }}
          >
            <div style={{ width: w(72), height: w(72), borderRadius: w(16), overflow: 'hidden' }}>
              <AssetImageView name="mine/icon_app" width={w(72)} height={w(72)} fit="cover" />
            </div>
            <div style={{ marginTop: w(12), fontSize: sp(20), fontWeight: 600, color: '#0D083B' }}>
              Quillora
            </div>
            <div
              data-testid="about-version"
              style={{ marginTop: w(6), fontSize: sp(14), color: '#666666', whiteSpace: 'pre' }}
            >
              {`${appChannel}    v${version} `}
            </div>
            <div
              style={{
                marginTop: w(28),
                width: '100%',
                background: '#FFFFFF',
                borderRadius: w(12),
                overflow: 'hidden',
              }}
            >
              {aboutRows.map((row) => (
                <AboutRow
                  key={row.label}
                  label={row.label}
                  icon={row.icon}
                  onTap={() => openWebPage(`${configValue(row.key)}${appChannel}`, row.label)}
                />
              ))}
            </div>
            <div style={{ marginTop: w(24) }}>
              <AboutExtraInfoList
                projectId={configValue(ConfigKey.projectId)}
                appClient={configValue(ConfigKey.appClient)}
                onLinkTap={openAboutLink}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

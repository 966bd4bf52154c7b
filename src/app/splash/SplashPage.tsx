/** The start screen of "/splash": the picture, the app icon with the product name and the slogan. */
import { AssetImageView } from '../../ui/images';
import { h, sp, w } from '../../ui/units';
import { appLogger } from '../logger';
import { find, lazyPut } from '../registry';
import { SplashController } from './SplashController';

/**
 * SplashPage looks up the same SplashController key when it gets no controller prop, so this
 * binding has to run before such a render. The instance is built by the factory given here.
 */
export function SplashBinding(): void {
  lazyPut(SplashController, () => new SplashController());
}

/**
 * The id is read here and not in SplashPage, which just hands the controller on. The log line
 * comes before the empty check, so a render with an empty id is logged too.
 */
function IdText({ controller }: { controller: SplashController }) {
  const text = controller.idText.value;
  appLogger.info(`splashLogic message id:${text}`);
  // An empty id leaves no element at all, so a query for "splash-id-text" finds nothing.
  if (!text) return null;
  return (
    <div
      data-testid="splash-id-text"
      style={{
        position: 'absolute',
        left: '17px',
        bottom: '12px',
        color: '#999999',
        fontSize: sp(12),
        fontWeight: 400,
      }}
    >
      {text}
    </div>
  );
}

export function SplashPage({ controller = find(SplashController) }: { controller?: SplashController }) {
  // The layers are positioned without a z-index, so their order in the markup decides what covers
  // what: the full-size picture, then the icon and slogan, then the id text.
  return (
    <div
      class="splash-page"
      data-testid="splash-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <AssetImageView name="assets/images/splash/splash_all.png" width="100%" height="100%" fit="fill" />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(67),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: w(48), height: w(48), borderRadius: w(8), overflow: 'hidden', flexShrink: 0 }}>
            <AssetImageView name="assets/images/mine/icon_app.png" width={w(48)} height={w(48)} fit="cover" />
          </div>
          <div style={{ width: w(9) }} />
          <div style={{ color: '#0D083B', fontSize: sp(20), fontWeight: 500 }}>Quillora</div>
        </div>
        <div style={{ height: h(16) }} />
        <div style={{ color: '#504A6D', fontSize: sp(14), fontWeight: 400, letterSpacing: w(2) }}>
          — 丰富模板·真实记录现场 —
        </div>
      </div>
      <IdText controller={controller} />
    </div>
  );
}

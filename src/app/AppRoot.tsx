/** The root component: screen adaptation, the navigator with its observers, and the overlays. */
import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import { objectKey } from '../ui/objectKey';
import { ToastOverlay } from '../ui/toast';
import { listenToWindowMetrics, onWindowMetricsChanged, screenMetrics } from '../ui/units';
import { appLogger } from './logger';
import { NavigatorView } from './NavigatorView';
import { type AppRouteDef, appNavigator, installBackTrap } from './navigator';
import { appRouteObserver } from './routeObserver';
import { AppRouteNames, appRoutes, devRoutes } from './routes';

/** Overlays drawn above the navigator (toasts, HUD); the UI kit adds its own. */
export const rootOverlays: (() => ComponentChildren)[] = [() => <ToastOverlay />];

export function AppRoot() {
  // Reading the metrics subscribes the root: a resize re-renders every design-unit size.
  const metrics = screenMetrics.value;
  return (
    <div
      class="app-root"
      data-width={metrics.width}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        textSizeAdjust: '100%',
        WebkitTextSizeAdjust: '100%',
      }}
    >
      <NavigatorView />
      {rootOverlays.map((overlay) => (
        <div key={objectKey(overlay)}>{overlay()}</div>
      ))}
    </div>
  );
}

export function devPagesEnabled(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1';
}

export function buildRouteTable(): AppRouteDef[] {
  return devPagesEnabled() ? [...appRoutes, ...devRoutes] : [...appRoutes];
}

export function runRootApp(container: HTMLElement | null = document.getElementById('app')): void {
  if (!container) throw new Error('no #app element');
  document.title = 'Quillora';
  onWindowMetricsChanged();
  listenToWindowMetrics();
  appNavigator.setRoutes(buildRouteTable());
  appNavigator.addObserver(appRouteObserver);
  installBackTrap(appNavigator);
  render(<AppRoot />, container);
  const initial = new URLSearchParams(location.search).get('route');
  // Development pages may be opened directly (?route=/dev/...); the app itself always starts on the splash.
  const start =
    initial && devPagesEnabled() && appNavigator.hasRoute(initial) ? initial : AppRouteNames.splash;
  appNavigator.offAll(start).catch((error) => appLogger.error('message initial route failed', error));
}

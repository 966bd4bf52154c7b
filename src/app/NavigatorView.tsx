/** Draws the navigator's stack: pages full screen (covered ones kept mounted but hidden), popups over them. */
import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import { type ActiveRoute, appNavigator, type Navigator } from './navigator';

export const RouteContext = createContext<ActiveRoute | undefined>(undefined);

/** The route the calling component belongs to. */
export function useRoute(): ActiveRoute | undefined {
  return useContext(RouteContext);
}

/** Lets a page refuse or allow the back key while it is mounted. */
export function useWillPop(fn: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.willPop = fn;
    return () => {
      if (route.willPop === fn) route.willPop = undefined;
    };
  }, [route, fn]);
}

const alignment = { center: 'center', bottom: 'flex-end', top: 'flex-start' } as const;

export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  const stack = nav.stack.value;
  // Pages beneath the topmost opaque page are hidden; a see-through page leaves the one below drawn.
  let topPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.isPage && stack[i]!.opaque) {
      topPageIndex = i;
      break;
    }
  }
  let lastPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.isPage) {
      lastPageIndex = i;
      break;
    }
  }
  return (
    <div class="nav-root" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {stack.map((route, i) => {
        if (route.isPage) {
          const covered = i < topPageIndex;
          // Drawn beneath a see-through page: seen, but out of reach.
          const beneath = i < lastPageIndex;
          return (
            <div
              key={route.id}
              class="nav-page"
              data-route={route.name}
              aria-hidden={beneath ? 'true' : undefined}
              inert={beneath && !covered ? true : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                background: route.opaque ? '#fff' : 'transparent',
                display: covered ? 'none' : 'block',
              }}
            >
              <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
            </div>
          );
        }
        const o = route.popup;
        const ms = o.transitionMs ?? 300;
        // A popup under a page opened later (a dialog's link to a web page) waits hidden beneath it.
        const underPage = i < topPageIndex;
        return (
          <div
            key={route.id}
            class="nav-popup"
            data-route={route.name}
            role="dialog"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: alignment[o.align ?? 'center'],
              visibility: underPage ? 'hidden' : undefined,
              background: o.barrierColor ?? 'rgba(0,0,0,0.541)',
              animation: ms > 0 ? `nav-fade-in ${ms}ms ease-out` : undefined,
              zIndex: 10 + i,
              pointerEvents: o.passThrough ? 'none' : undefined,
            }}
            onClick={(e) => {
              if (e.target === e.currentTarget && o.barrierDismissible) nav.removeRoute(route);
            }}
          >
            <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

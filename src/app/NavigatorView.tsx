/**
 * Draws the navigator's stack: pages full screen (covered ones kept mounted but hidden), popups over
 * them. A page pushed over another slides in from the right edge and a popped page slides out to
 * it (the page beneath stays visible meanwhile); popups fade in. The popped page stays mounted where
 * it was in the list until its slide ends, so nothing of it is built twice.
 */
import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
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

/** How long a page slides in or out. */
export const PAGE_SLIDE_MS = 300;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function topPageAt(stack: readonly ActiveRoute[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.isPage) return i;
  return -1;
}

interface Transitions {
  /** The stack with the pages still sliding out put back where they were. */
  shown: readonly ActiveRoute[];
  entering: ReadonlySet<ActiveRoute['id']>;
  leaving: ReadonlySet<ActiveRoute['id']>;
}

/** Which pages slide in or out, worked out while rendering so a leaving page is never remounted. */
function usePageTransitions(stack: readonly ActiveRoute[], slideMs: number): Transitions {
  const known = useRef<Set<ActiveRoute['id']> | null>(null);
  const previous = useRef<readonly ActiveRoute[]>([]);
  const entering = useRef(new Set<ActiveRoute['id']>());
  const leaving = useRef(new Map<ActiveRoute['id'], { route: ActiveRoute; index: number }>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [, rerender] = useState(0);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
      rerender((n) => n + 1);
    }, slideMs);
    timers.current.add(t);
  };

  const ids = new Set(stack.map((r) => r.id));
  if (known.current === null) {
    // The first pages of the app just appear.
    known.current = new Set(ids);
  } else if (slideMs > 0 && !prefersReducedMotion()) {
    const knownBefore = new Set(known.current);
    let pushed = false;
    stack.forEach((route, i) => {
      if (known.current!.has(route.id)) return;
      known.current!.add(route.id);
      if (route.isPage && stack.slice(0, i).some((r) => r.isPage)) {
        entering.current.add(route.id);
        pushed = true;
        later(() => entering.current.delete(route.id));
      }
    });
    const before = previous.current;
    const beforeTop = topPageAt(before);
    // Only a pop uncovers a page that was there: a page replaced (by one sliding in, or by a new
    // root) goes at once.
    const uncovered = stack[topPageAt(stack)];
    before.forEach((route, i) => {
      if (pushed || !uncovered || !knownBefore.has(uncovered.id)) return;
      if (ids.has(route.id) || !route.isPage || i !== beforeTop || leaving.current.has(route.id)) return;
      if (!stack.some((r) => r.isPage)) return;
      entering.current.delete(route.id);
      leaving.current.set(route.id, { route, index: i });
      later(() => leaving.current.delete(route.id));
    });
  }
  for (const id of known.current) if (!ids.has(id)) known.current.delete(id);
  for (const id of stack.map((r) => r.id)) known.current.add(id);
  previous.current = stack;

  const shown = [...stack];
  for (const { route, index } of leaving.current.values()) {
    if (ids.has(route.id)) continue;
    shown.splice(Math.min(index, shown.length), 0, route);
  }
  return { shown, entering: entering.current, leaving: new Set(leaving.current.keys()) };
}

export function NavigatorView({
  nav = appNavigator,
  slideMs = PAGE_SLIDE_MS,
}: {
  nav?: Navigator;
  slideMs?: number;
}) {
  const stack = nav.stack.value;
  const { shown, entering, leaving } = usePageTransitions(stack, slideMs);
  // The topmost page; pages beneath it stay drawn while it slides, or when it is see-through.
  const topPageIndex = topPageAt(stack);
  // The topmost popup that takes the touches: what lies beneath it is out of reach of the keyboard too.
  let modalIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    const r = stack[i]!;
    if (!r.isPage && !r.popup.passThrough) {
      modalIndex = i;
      break;
    }
  }
  let opaqueIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.isPage && stack[i]!.opaque) {
      opaqueIndex = i;
      break;
    }
  }
  return (
    <div class="nav-root" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {shown.map((route) => {
        const i = stack.indexOf(route);
        if (route.isPage) {
          const isLeaving = leaving.has(route.id);
          const isEntering = !isLeaving && entering.has(route.id);
          const topPage = stack[topPageIndex];
          // The page beneath one that slides stays in view until the slide ends.
          const beneathSlide =
            !isLeaving &&
            ((topPage !== undefined &&
              entering.has(topPage.id) &&
              i === topPageAt(stack.slice(0, topPageIndex))) ||
              (leaving.size > 0 && i === topPageIndex));
          const covered = !isLeaving && i < opaqueIndex && !beneathSlide;
          // Drawn beneath a see-through or sliding page, or under a dialog: seen, but out of reach.
          const beneath = !isLeaving && (i < topPageIndex || i < modalIndex);
          const slide = isLeaving ? 'nav-page-leave' : isEntering ? 'nav-page-enter' : '';
          return (
            <div
              key={route.id}
              class={slide ? `nav-page ${slide}` : 'nav-page'}
              // A page sliding out is no longer on the stack: it answers to no route query.
              data-route={isLeaving ? undefined : route.name}
              data-leaving-route={isLeaving ? route.name : undefined}
              aria-hidden={covered || isLeaving || beneath ? 'true' : undefined}
              inert={beneath && !covered ? true : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                background: route.opaque ? '#fff' : 'transparent',
                display: covered ? 'none' : 'block',
                animation: slide
                  ? `${isLeaving ? 'nav-slide-out' : 'nav-slide-in'} ${slideMs}ms cubic-bezier(0.2, 0.8, 0.2, 1) both`
                  : undefined,
                pointerEvents: isLeaving ? 'none' : undefined,
                zIndex: isLeaving ? 9 : undefined,
                boxShadow: slide ? '-4px 0 16px rgba(0, 0, 0, 0.12)' : undefined,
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
        const underModal = i < modalIndex;
        return (
          // The barrier is no control: the back key closes a dismissible popup.
          <div
            key={route.id}
            class="nav-popup"
            data-route={route.name}
            role="dialog"
            aria-modal={o.passThrough ? undefined : 'true'}
            aria-hidden={underModal ? 'true' : undefined}
            inert={underModal ? true : undefined}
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

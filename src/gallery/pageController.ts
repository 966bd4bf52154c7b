/**
 * The controller of a horizontal pager: a scroll container with one snap point per page. It reports
 * the page position (scroll offset in pages) to its listeners and turns pages programmatically with
 * a timed animation on a cubic-bezier curve. The browser's own smooth scrolling has no duration, so
 * the animation is our own frame loop; it goes on by timer where no frames are drawn (hidden tab).
 */

/** The cubic-bezier(x1, y1, x2, y2) easing, as a function of time 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - t) / d;
      s = Math.min(1, Math.max(0, s));
    }
    return at(y1, y2, s);
  };
}

/** The ease-in-out curve (0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** A frame when one comes, else a short timer (a hidden page draws no frames). */
function nextStep(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(finish);
    setTimeout(finish, 50);
  });
}

export class PageController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  /** The position while no element is attached (tests, before layout). */
  private detachedPosition: number;
  private animation = 0;

  constructor(readonly initialPage = 0) {
    this.detachedPosition = initialPage;
  }

  private readonly onScroll = () => this.notify();

  /** Called by the pager view with its scroll container (null when it goes). */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (element) {
      element.addEventListener('scroll', this.onScroll, { passive: true });
      if (element.clientWidth > 0) element.scrollLeft = this.detachedPosition * element.clientWidth;
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The page position: 1.5 is half way from the second page to the third. */
  get page(): number {
    const el = this.element;
    if (!el || el.clientWidth <= 0) return this.detachedPosition;
    return el.scrollLeft / el.clientWidth;
  }

  /** Shows a page at once. */
  jumpToPage(index: number): void {
    this.animation++;
    this.detachedPosition = index;
    const el = this.element;
    if (el && el.clientWidth > 0) el.scrollLeft = index * el.clientWidth;
    this.notify();
  }

  /** Turns to a page over `durationMs` on the curve; resolves when the page is in place. */
  async animateToPage(
    index: number,
    durationMs = 200,
    curve: (t: number) => number = easeInOut,
  ): Promise<void> {
    const el = this.element;
    if (!el || el.clientWidth <= 0 || durationMs <= 0) {
      this.jumpToPage(index);
      return;
    }
    const run = ++this.animation;
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const snap = el.style.scrollSnapType;
    // Snapping would pull every intermediate offset back to a page.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    try {
      for (;;) {
        await nextStep();
        if (run !== this.animation) return;
        const t = Math.min(1, (performance.now() - start) / durationMs);
        el.scrollLeft = from + (to - from) * curve(t);
        if (t >= 1) break;
      }
    } finally {
      if (run === this.animation) {
        el.scrollLeft = to;
        el.style.scrollSnapType = snap;
        this.detachedPosition = index;
        this.notify();
      }
    }
  }

  dispose(): void {
    this.animation++;
    this.attach(null);
    this.listeners.clear();
  }
}

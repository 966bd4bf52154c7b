/**
 * Screen adaptation: sizes are design units of a 375 x 812 screen (750 x 498 on tablets), scaled to
 * the viewport. Width units scale by width, height units by height (the height taken as at least 700
 * logical pixels), font and radius units by the smaller of the two factors.
 */
import { signal } from '@preact/signals';

export interface ScreenMetrics {
  width: number;
  height: number;
}

export const TABLET_SHORTEST_SIDE = 600;

/** True when the shortest side of the logical screen is larger than 600 (exactly 600 is a phone). */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(Math.abs(width), Math.abs(height)) > TABLET_SHORTEST_SIDE;
}

export function designSizeFor(tablet: boolean): { width: number; height: number } {
  return tablet ? { width: 750, height: 498 } : { width: 375, height: 812 };
}

function readViewport(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 812 };
  return { width: window.innerWidth || 375, height: window.innerHeight || 812 };
}

export const screenMetrics = signal<ScreenMetrics>(readViewport());
/** The tablet decision; written on every resize and once by the splash. */
export const isTabletLayout = signal<boolean>(
  isTabletSize(screenMetrics.peek().width, screenMetrics.peek().height),
);

export function onWindowMetricsChanged(metrics: ScreenMetrics = readViewport()): void {
  screenMetrics.value = metrics;
  isTabletLayout.value = isTabletSize(metrics.width, metrics.height);
}

let listening = false;
export function listenToWindowMetrics(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('resize', () => onWindowMetricsChanged());
}

export interface ScaleFactors {
  scaleWidth: number;
  scaleHeight: number;
  scaleText: number;
}

/** A phone turned sideways: wider than high, and no tablet. */
export function isPhoneLandscape(metrics: ScreenMetrics, tablet: boolean): boolean {
  return !tablet && metrics.width > metrics.height;
}

/** The camera screen and others that lay out for a phone turned sideways read this. */
export const isLandscapeLayout = () => isPhoneLandscape(screenMetrics.value, isTabletLayout.value);

export function scaleFactors(metrics: ScreenMetrics, tablet: boolean): ScaleFactors {
  const design = designSizeFor(tablet);
  // A phone turned sideways keeps the sizes it has upright (its short side is the design width),
  // rather than blowing every width unit up to the long side.
  const widthBasis = isPhoneLandscape(metrics, tablet) ? metrics.height : metrics.width;
  const scaleWidth = widthBasis / design.width;
  const scaleHeight = Math.max(metrics.height, 700) / design.height;
  return { scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

function current(): ScaleFactors {
  return scaleFactors(screenMetrics.value, isTabletLayout.value);
}

/** Width units as logical pixels. */
export const wn = (v: number) => v * current().scaleWidth;
/** Height units as logical pixels. */
export const hn = (v: number) => v * current().scaleHeight;
/** Font units as logical pixels. */
export const spn = (v: number) => v * current().scaleText;
/** Radius units as logical pixels. */
export const rn = (v: number) => v * current().scaleText;

const px = (n: number) => `${Math.round(n * 100) / 100}px`;
/** Width units as a CSS length. */
export const w = (v: number) => px(wn(v));
/** Height units as a CSS length. */
export const h = (v: number) => px(hn(v));
/** Font units as a CSS length. */
export const sp = (v: number) => px(spn(v));
/** Radius units as a CSS length. */
export const r = (v: number) => px(rn(v));

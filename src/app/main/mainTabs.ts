/**
 * The tabs of the main page, in order; the camera screen is the first (and only) one. A tab's
 * module registers its builder here (`registerMainTab`), so the main page builds tabs without
 * knowing their modules; the registering module is imported from the route table.
 */

import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

export interface MainTab {
  /** A stable name of the tab ("camera"). */
  key: string;
  build: () => ComponentChild;
  /** The back key while the tab shows: true when the tab dealt with it (closed a popup, asked first). */
  onBack?: () => boolean;
}

export const mainTabs = signal<readonly MainTab[]>([]);

/** Puts a tab at its index (0 is the camera); a second registration of the key replaces the first. */
export function registerMainTab(tab: MainTab, index = 0): void {
  const next = mainTabs.peek().filter((t) => t.key !== tab.key);
  next.splice(Math.min(index, next.length), 0, tab);
  mainTabs.value = next;
}

/** Tests: forget every tab. */
export function resetMainTabsForTests(): void {
  mainTabs.value = [];
}

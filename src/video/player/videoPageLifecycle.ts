/**
 * How a player view follows the app and the pages above it: the app going to the background pauses
 * the clip and remembers whether it played; coming back resumes it only when it played and no page
 * covers the player. A page pushed over the player pauses it; popping that page leaves it paused.
 */

import { appLogger } from '../../app/logger';
import type { RouteAware } from '../../app/routeObserver';
import { type AppLifecycleObserver, AppLifecycleState } from '../../platform/lifecycle';

export interface PlayerHandle {
  isPlayerPlaying(): boolean;
  startPlayer(): void;
  pausePlayer(): void;
}

export type LastPlayerStatus = 'playing' | 'paused' | undefined;

export class VideoPageLifecycle implements AppLifecycleObserver, RouteAware {
  isPageActive = true;
  lastPlayerStatus: LastPlayerStatus;

  constructor(private readonly player: PlayerHandle) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    appLogger.debug(
      `-->>>> AppLifecycleState: ${state} _isPageActive:${this.isPageActive} _lastPlayerStatus:${this.lastPlayerStatus}`,
    );
    if (state === AppLifecycleState.paused) {
      this.lastPlayerStatus = this.player.isPlayerPlaying() ? 'playing' : 'paused';
      this.player.pausePlayer();
      return;
    }
    if (state === AppLifecycleState.resumed && this.isPageActive) {
      if (this.lastPlayerStatus === 'playing') this.player.startPlayer();
      else if (this.lastPlayerStatus === 'paused') this.player.pausePlayer();
      this.lastPlayerStatus = undefined;
    }
  }

  didPushNext(): void {
    this.isPageActive = false;
    this.player.pausePlayer();
  }

  didPopNext(): void {
    this.isPageActive = true;
  }
}

/** Runs a callback whenever the app comes back to the foreground. */
import { type AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle';

export class ResumeCallbackObserver implements AppLifecycleObserver {
  constructor(readonly callback: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) this.callback();
  }
}

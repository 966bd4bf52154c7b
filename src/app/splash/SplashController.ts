/**
 * The controller of "/splash": after the first frame it asks for the privacy consent on the first
 * start, then runs the start-up sequence. Nothing talks to the back end or an SDK before consent.
 */
import { signal } from '@preact/signals';
import { readBusinessId, readPrivacyStatus } from '../../store/prefAccessors';
import { afterFirstFrame } from '../main/firstFrame';
import { PrivacyConsentDialog } from '../privacy/PrivacyConsentDialog';
import type { Lifecycle } from '../registry';
import { StartupSequence } from './startupSequence';

export interface SplashControllerDeps {
  readPrivacyStatus: () => boolean;
  readBusinessId: () => string;
  showPrivacyConsent: (callback: (accepted: boolean) => void) => Promise<boolean>;
  afterFirstFrame: (callback: () => void) => void;
  makeSequence: () => StartupSequence;
}

const defaultDeps = (): SplashControllerDeps => ({
  readPrivacyStatus,
  readBusinessId,
  showPrivacyConsent: (callback) => PrivacyConsentDialog.show(callback),
  afterFirstFrame,
  makeSequence: () => new StartupSequence(),
});

export class SplashController implements Lifecycle {
  /** The business id text shown at the bottom-left corner; empty shows nothing. */
  readonly idText = signal('');
  sequence: StartupSequence | undefined;
  private readonly deps: SplashControllerDeps;

  constructor(deps: Partial<SplashControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  onInit(): void {
    this.idText.value = this.deps.readBusinessId();
    this.deps.afterFirstFrame(() => this.onFirstFrame());
  }

  onFirstFrame(): void {
    if (this.deps.readPrivacyStatus()) {
      void this.runStartupSequence();
      return;
    }
    void this.deps.showPrivacyConsent((accepted) => {
      if (accepted) void this.runStartupSequence();
    });
  }

  runStartupSequence(): Promise<void> {
    if (!this.sequence) this.sequence = this.deps.makeSequence();
    return this.sequence.runStartupSequence();
  }

  onClose(): void {
    // The splash is gone: the deadline has nothing left to replace. Work still running goes on.
    this.sequence?.cancelDeadline();
  }
}

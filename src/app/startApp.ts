/** What happens between page load and the first frame of the root component. */
import { setPreferredOrientations, setSystemOverlayStyle } from '../platform/system';
import { PreferencesStore } from '../store/preferences';
import { connectStorageNotices } from '../ui/storageNotices';
import { connectNetworkLoadingHud } from '../ui/toast';
import { configureUiDefaults } from '../ui/uiDefaults';
import { resetWatermarkConfigsToRealTime } from '../watermark/watermarkConfigs';
import { appLogger } from './logger';
import { registerServices } from './services';

/**
 * Results typed unknown are ignored: startApp waits for a step to end and does not look at what it
 * gives. Tests pass their own set to watch the order.
 */
export interface StartupSteps {
  openPreferences: () => Promise<unknown>;
  resetWatermarkConfigs: () => Promise<unknown>;
  configureUiDefaults: () => void;
  registerServices: () => Promise<void>;
}

export const defaultStartupSteps: StartupSteps = {
  openPreferences: () => PreferencesStore.init(),
  resetWatermarkConfigs: resetWatermarkConfigsToRealTime,
  // These three calls form one step, so if the first throws, the two connections after it are
  // skipped while the start goes on.
  configureUiDefaults: () => {
    configureUiDefaults();
    connectNetworkLoadingHud();
    connectStorageNotices();
  },
  registerServices: () => registerServices(),
};

/**
 * Awaiting inside the try catches both a synchronous throw and a rejected promise, so a failing
 * step does not reject this function.
 */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    // One failing step must not leave a blank page: log it and go on to attach the root.
    appLogger.error(`message start-up step ${name} failed`, error);
  }
}

/**
 * The steps run strictly one after another, each starting when the one before has ended or failed.
 * A step that hangs holds back the root, as there is no time limit here.
 */
export async function startApp(
  runRootApp: () => void,
  steps: StartupSteps = defaultStartupSteps,
): Promise<void> {
  await step('preferences', steps.openPreferences);
  await step('waterConfig reset', steps.resetWatermarkConfigs);
  await step('ui defaults', steps.configureUiDefaults);
  await step('services', steps.registerServices);
  // Called outside `step`: an error while attaching the root rejects startApp and skips the
  // orientation and overlay settings below.
  runRootApp();
  setPreferredOrientations(['portraitUp', 'portraitDown']);
  setSystemOverlayStyle({
    statusBarColor: '#00000000',
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'dark',
  });
}

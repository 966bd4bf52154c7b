/**
 * What the splash runs once the user has consented: the tablet decision, the preloads, the
 * statistics SDK start, the device id, the WeChat registration, the tourist account, the
 * online-duration reporter and the server configuration, then "/main".
 *
 * The camera never waits on the network: the local steps run first, then the splash goes on to
 * "/main" while the requests of the start go on in the background, in their order (the advertising
 * id is stored, then the tourist registration, the usage reporter and the server configuration).
 * A call that needs the token waits for the registration (see account/tokenPending.ts); the others
 * do not. Should a local step hang, the splash still leaves after `MAIN_DEADLINE_MS`.
 */
import { trackTokenRequest } from '../../account/tokenPending';
import { ensureTouristAccount } from '../../account/touristAccount';
import { readToken } from '../../account/userInfo';
import { preloadLocationSdk } from '../../location/locationService';
import { requestPersistentStorage } from '../../platform/persistentStorage';
import { registerWeChatApp } from '../../platform/sdk/wechat';
import { androidIdFromParameters, getBasicParameters } from '../../report/basicParameters';
import {
  compiledStatisticsValues,
  configureStatisticsSdk,
  initStatisticsSdk,
} from '../../report/statisticsSdk';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { loadAndroidId, readDeviceOaid, saveAndroidId, saveDeviceOaid } from '../../store/prefAccessors';
import { CustomerServiceController } from '../../support/customerService';
import { isTabletLayout, isTabletSize } from '../../ui/units';
import { AppService } from '../appService';
import { appVersionName, wechatAppId } from '../config';
import { appLogger } from '../logger';
import { appNavigator } from '../navigator';
import { tryFind } from '../registry';

export const MAIN_DEADLINE_MS = 1500;
export const MAIN_ROUTE = '/main';

export interface StartupDeps {
  detectTabletLayout: () => Promise<boolean>;
  preloadLocationSdk: () => void;
  ensureServiceConfigLoaded: () => Promise<boolean>;
  appVersion: () => Promise<string>;
  configureStatisticsSdk: (
    appClient: string,
    projectId: string,
    analyticsKey: string,
    version: string,
  ) => void;
  compiledStatisticsValues: () => [string, string, string];
  initStatisticsSdk: () => Promise<string>;
  loadAndroidId: () => string;
  getBasicParameters: () => Promise<Record<string, string>>;
  newUuid: () => string;
  saveAndroidId: (id: string) => Promise<boolean>;
  registerWeChatApp: (appId: string) => Promise<boolean>;
  readDeviceOaid: () => Promise<string>;
  saveDeviceOaid: (oaid: string) => Promise<boolean>;
  readToken: () => string;
  ensureTouristAccount: () => Promise<void>;
  startUsageReporter: () => Promise<void>;
  loadAppConfiguration: () => Promise<void>;
  /** Replaces the whole stack with "/main". */
  goToMain: () => Promise<unknown>;
  /** Runs the tourist registration so that calls needing the token wait for it. */
  trackTokenRequest: (request: () => Promise<void>) => Promise<void>;
  mainDeadlineMs: number;
  /** Asks the browser to keep the app's storage (once consent is given). */
  requestPersistentStorage?: () => Promise<boolean>;
}

/** Sets the tablet decision from the window's logical size. */
export async function detectTabletLayout(): Promise<boolean> {
  const width = globalThis.innerWidth ?? 375;
  const height = globalThis.innerHeight ?? 812;
  isTabletLayout.value = isTabletSize(width, height);
  return true;
}

export const defaultStartupDeps = (): StartupDeps => ({
  detectTabletLayout,
  preloadLocationSdk: () => preloadLocationSdk(),
  ensureServiceConfigLoaded: () =>
    tryFind(CustomerServiceController)?.ensureServiceConfigLoaded() ?? Promise.resolve(false),
  appVersion: async () => appVersionName(),
  configureStatisticsSdk: (a, p, k, v) => void configureStatisticsSdk(a, p, k, v),
  compiledStatisticsValues,
  initStatisticsSdk: () => initStatisticsSdk(),
  loadAndroidId,
  getBasicParameters: () => getBasicParameters([]),
  newUuid: () => crypto.randomUUID(),
  saveAndroidId,
  registerWeChatApp: (appId) => registerWeChatApp(appId),
  readDeviceOaid,
  saveDeviceOaid,
  readToken,
  ensureTouristAccount: () => ensureTouristAccount(),
  startUsageReporter: () => usageTimeReporter().start(),
  loadAppConfiguration: async () => {
    const app = tryFind(AppService);
    if (!app) {
      appLogger.error('message AppService is not registered');
      return;
    }
    await app.loadAppConfiguration();
  },
  goToMain: () => appNavigator.offAll(MAIN_ROUTE),
  trackTokenRequest,
  mainDeadlineMs: MAIN_DEADLINE_MS,
  requestPersistentStorage: () => requestPersistentStorage(),
});

/**
 * The device id from the statistics bridge's basic parameters: the last "|" part of "c" (the whole
 * value without "|"); a new UUID when there is none or it is empty.
 */
export async function readAndroidId(
  deps: Pick<StartupDeps, 'getBasicParameters' | 'newUuid'>,
): Promise<string> {
  const id = androidIdFromParameters(await deps.getBasicParameters());
  if (id !== undefined && id !== '') {
    appLogger.info(`_getAndroidIdAfterInit message androidId: ${id}`);
    return id;
  }
  return deps.newUuid();
}

export class StartupSequence {
  private wentToMain = false;
  private markWentToMain!: () => void;
  private readonly wentToMainPromise = new Promise<void>((resolve) => {
    this.markWentToMain = resolve;
  });
  private deadline: ReturnType<typeof setTimeout> | undefined;
  /** Settles when every step (also those left to the background) has ended. */
  finished: Promise<void> | undefined;

  constructor(readonly deps: StartupDeps = defaultStartupDeps()) {}

  get hasGoneToMain(): boolean {
    return this.wentToMain;
  }

  /** Goes to "/main" once, whichever comes first: the end of the sequence or the deadline. */
  private goToMain(): void {
    if (this.wentToMain) return;
    this.wentToMain = true;
    this.markWentToMain();
    this.cancelDeadline();
    this.deps.goToMain().catch((error) => appLogger.error('message go to main failed', error));
  }

  cancelDeadline(): void {
    if (this.deadline !== undefined) clearTimeout(this.deadline);
    this.deadline = undefined;
  }

  /** Runs the sequence; completes when the splash has gone on to "/main" (the requests go on). */
  async runStartupSequence(): Promise<void> {
    const d = this.deps;
    this.deadline = setTimeout(() => {
      appLogger.warn(
        'message start-up is slow: going on to the main page, the rest finishes in the background',
      );
      this.goToMain();
    }, d.mainDeadlineMs);
    void d.requestPersistentStorage?.().catch(() => false);
    let oaid: Promise<string> = Promise.resolve('');
    try {
      await d.detectTabletLayout();
      await this.preloadServices();
      const version = await d.appVersion();
      const [appClient, projectId, analyticsKey] = d.compiledStatisticsValues();
      d.configureStatisticsSdk(appClient, projectId, analyticsKey, version);
      // The SDK start reports the launch over the network: nothing waits for it but the stored id.
      oaid = d.initStatisticsSdk().catch(() => '');
    } catch (error) {
      appLogger.error('message start-up step failed', error);
    }
    this.finished = this.finishSplashStartup(oaid);
    await this.wentToMainPromise;
  }

  private async preloadServices(): Promise<void> {
    this.deps.preloadLocationSdk();
    void this.deps.ensureServiceConfigLoaded().catch(() => false);
  }

  /**
   * The device id and the WeChat registration, then "/main"; the advertising id (once the SDK has
   * started) and the requests of the start follow in the background. Settles when all have ended.
   */
  async finishSplashStartup(oaid: string | Promise<string>): Promise<void> {
    const d = this.deps;
    let requests: Promise<void> = Promise.resolve();
    try {
      let androidId = d.loadAndroidId();
      if (!androidId) {
        androidId = await readAndroidId(d);
        await d.saveAndroidId(androidId);
      }
      appLogger.info(`message androidId: ${androidId}`);
      void d.registerWeChatApp(wechatAppId());
      requests = this.startupRequests(oaid);
    } catch (error) {
      appLogger.error('message start-up step failed', error);
    }
    this.goToMain();
    await requests;
  }

  /** The advertising id, the tourist account, the usage reporter and the configuration, in order. */
  private startupRequests(oaid: string | Promise<string>): Promise<void> {
    const d = this.deps;
    // A stored advertising id is never replaced; the registration carries the stored one.
    const oaidStored = (async () => {
      const id = await oaid;
      if (!(await d.readDeviceOaid())) await d.saveDeviceOaid(id);
    })().catch((error) => appLogger.error('message advertising id not stored', error));
    const tourist = d.readToken()
      ? oaidStored
      : d.trackTokenRequest(async () => {
          await oaidStored;
          try {
            await d.ensureTouristAccount();
          } catch (error) {
            appLogger.error('message onError', error);
          }
        });
    return (async () => {
      await tourist;
      await d
        .startUsageReporter()
        .catch((error) => appLogger.error('message usage reporter failed to start', error));
      await d.loadAppConfiguration().catch((error) => appLogger.error('message configuration failed', error));
    })();
  }
}

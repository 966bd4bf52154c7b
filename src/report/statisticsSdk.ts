/**
 * The statistics SDK start and the two launch reports ("v6/report/launch", "v6/report/payLaunch").
 * The start configures the bridge, which answers with the advertising id, then sends both reports;
 * a report that did not go through is sent again each time the app returns to the foreground,
 * until one succeeds in this run.
 */
import { appChannel, ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import { ResumeCallbackObserver } from '../app/resumeCallbackObserver';
import { type AppLifecycle, appLifecycle } from '../platform/lifecycle';
import { connectionTypes, type StatisticsSdkHostApi, statisticsHost } from '../platform/sdk/statistics';
import { getBasicParameters } from './basicParameters';
import { createStatisticsHttpClient, StatisticsRepository } from './statisticsRepository';
import { StOAIDUtils } from './stOaidUtils';

export interface StatisticsSdkConfigValues {
  analyticsKey: string;
  channel: string;
  appVersion: string;
  appClient: string;
  projectId: string;
  logEnabled: boolean;
}

export class StatisticsSdkConfig implements StatisticsSdkConfigValues {
  analyticsKey = '';
  channel = '';
  appVersion = '';
  appClient = '';
  projectId = '';
  logEnabled = false;

  copyFrom(values: StatisticsSdkConfigValues): void {
    Object.assign(this, values);
  }
}

export const statisticsSdkConfig = new StatisticsSdkConfig();

export function configureStatisticsSdk(
  appClient: string,
  projectId: string,
  analyticsKey: string,
  appVersion: string,
  config: StatisticsSdkConfig = statisticsSdkConfig,
): StatisticsSdkConfig {
  config.copyFrom({ analyticsKey, channel: appChannel, appVersion, appClient, projectId, logEnabled: true });
  return config;
}

/** "2" when Wi-Fi is among the connections, else "1" for mobile data, else "3". */
export function networkTypeCode(types: readonly string[] = connectionTypes()): '1' | '2' | '3' {
  if (types.includes('wifi')) return '2';
  if (types.includes('cellular')) return '1';
  return '3';
}

type Print = (line: string) => void;

export interface StatisticsSdkDeps {
  host: () => StatisticsSdkHostApi;
  oaid: StOAIDUtils;
  lifecycle: AppLifecycle;
  makeRepository: (config: StatisticsSdkConfig) => StatisticsRepository;
  networkType: () => string;
  print: Print;
}

interface ReportKind {
  name: 'reportLaunchRaw' | 'reportPayLaunch';
  path: string;
  names: string[];
  extra: () => Promise<Record<string, string>>;
}

export class StatisticsSdk {
  launchReportRunning = false;
  payLaunchReportRunning = false;
  /** A launch report went through in this run. */
  launchReported = false;
  payLaunchReported = false;
  repository: StatisticsRepository | undefined;
  private resumeObserver: ResumeCallbackObserver | undefined;
  readonly deps: StatisticsSdkDeps;

  constructor(deps: Partial<StatisticsSdkDeps> = {}) {
    this.deps = {
      host: statisticsHost,
      oaid: new StOAIDUtils(),
      lifecycle: appLifecycle,
      makeRepository: (config) => new StatisticsRepository(createStatisticsHttpClient(config.logEnabled)),
      networkType: () => networkTypeCode(),
      print: (l) => appLogger.debug(l),
      ...deps,
    };
  }

  /** Starts the SDK and sends both launch reports; the advertising id, or "" when the start failed. */
  async initStatisticsSdk(
    values: StatisticsSdkConfigValues,
    config: StatisticsSdkConfig = statisticsSdkConfig,
  ): Promise<string> {
    try {
      config.copyFrom(values);
      const oaid = await this.deps
        .host()
        .initSdk(
          config.channel,
          config.appVersion,
          config.appClient,
          config.projectId,
          config.logEnabled,
          config.analyticsKey,
        );
      this.repository = this.deps.makeRepository(config);
      await this.deps.oaid.saveOaid(oaid ?? '');
      await this.reportLaunchRaw();
      await this.reportPayLaunch();
      this.registerResumeRetry();
      this.deps.print('initStatisticsSdk 初始化成功');
      return oaid ?? '';
    } catch (error) {
      this.deps.print(`initStatisticsSdk 初始化失败：${error}`);
      return '';
    }
  }

  reportLaunchRaw(): Promise<void> {
    return this.report({
      name: 'reportLaunchRaw',
      path: 'v6/report/launch',
      names: ['c'],
      extra: async () => ({ oaid: await this.deps.oaid.getOaid(), businessId: '', totalCpm: '0' }),
    });
  }

  reportPayLaunch(): Promise<void> {
    return this.report({
      name: 'reportPayLaunch',
      path: 'v6/report/payLaunch',
      names: ['c', 'd', 'r'],
      extra: async () => ({ oaid: await this.deps.oaid.getOaid(), network_type: this.deps.networkType() }),
    });
  }

  private running(kind: ReportKind): boolean {
    return kind.name === 'reportLaunchRaw' ? this.launchReportRunning : this.payLaunchReportRunning;
  }

  private setRunning(kind: ReportKind, on: boolean): void {
    if (kind.name === 'reportLaunchRaw') this.launchReportRunning = on;
    else this.payLaunchReportRunning = on;
  }

  private setReported(kind: ReportKind, on: boolean): void {
    if (kind.name === 'reportLaunchRaw') this.launchReported = on;
    else this.payLaunchReported = on;
  }

  private async report(kind: ReportKind): Promise<void> {
    if (this.running(kind)) return;
    this.setRunning(kind, true);
    try {
      const repository = this.repository;
      if (!repository) {
        this.deps.print('_repository 未初始化');
        this.setReported(kind, false);
        return;
      }
      const body: Record<string, string> = { ...(await getBasicParameters(kind.names, this.deps.host())) };
      Object.assign(body, await kind.extra());
      this.deps.print(`${kind.name} 调用参数：${JSON.stringify(body)}`);
      const reply = await repository.send(kind.path, body);
      // Only an accepted report counts as sent; any other reply is tried again on the next resume.
      const accepted = reply.code === 200;
      this.setReported(kind, accepted);
      this.deps.print(
        accepted
          ? `${kind.name} 调用成功：${reply.code}`
          : `${kind.name} 调用失败：${reply.code} ${reply.msg ?? ''}`,
      );
    } catch (error) {
      this.setReported(kind, false);
      this.deps.print(`${kind.name} 调用失败：${error}`);
    } finally {
      this.setRunning(kind, false);
    }
  }

  /** Retries the reports that did not go through each time the app is resumed, for the rest of the run. */
  registerResumeRetry(): void {
    if (this.resumeObserver) return;
    this.resumeObserver = new ResumeCallbackObserver(() => {
      if (!this.launchReported && !this.launchReportRunning) void this.reportLaunchRaw();
      if (!this.payLaunchReported && !this.payLaunchReportRunning) void this.reportPayLaunch();
    });
    this.deps.lifecycle.addObserver(this.resumeObserver);
  }
}

let shared: StatisticsSdk | undefined;

export function statisticsSdk(): StatisticsSdk {
  shared ??= new StatisticsSdk();
  return shared;
}

/** The start as the splash runs it: the configured values, then `initStatisticsSdk`. */
export function initStatisticsSdk(config: StatisticsSdkConfig = statisticsSdkConfig): Promise<string> {
  return statisticsSdk().initStatisticsSdk({ ...config }, config);
}

/** The values `configureStatisticsSdk` takes from the compiled configuration. */
export function compiledStatisticsValues(): [appClient: string, projectId: string, analyticsKey: string] {
  return [configValue(ConfigKey.appClient), configValue(ConfigKey.projectId), configValue(ConfigKey.umeKey)];
}

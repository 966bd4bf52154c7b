/**
 * Usage events (start and end of a three-digit event code) and the online-duration counter: the
 * seconds the app spends in the foreground, over all runs, reported each time the count reaches one
 * of the thresholds the server hands out. Reporting failures are silent.
 */
import { appLogger } from '../app/logger';
import { tryFind } from '../app/registry';
import { type UsageReportService, usageReportApi } from '../net/apiServices';
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
  appLifecycle,
} from '../platform/lifecycle';
import { readOnlineSeconds, saveOnlineSeconds } from '../store/prefAccessors';

export const defaultUsageThresholds: readonly number[] = [0, 40, 60, 80];

/** The count is also stored every this many counted seconds, so a killed tab loses little. */
export const onlineSecondsSaveEvery = 10;

export interface UsageTimeReporterDeps {
  service: () => UsageReportService;
  lifecycle: AppLifecycle;
  readSeconds: () => number;
  saveSeconds: (seconds: number) => Promise<unknown>;
  print: (line: string) => void;
}

const defaultDeps = (): UsageTimeReporterDeps => ({
  service: usageReportApi,
  lifecycle: appLifecycle,
  readSeconds: readOnlineSeconds,
  saveSeconds: saveOnlineSeconds,
  print: (line) => appLogger.debug(line),
});

/** The thresholds of the server's reply: [0, ...list] when it holds a list of integers, else the defaults. */
export function thresholdsFromReply(code: number | undefined, data: unknown): number[] {
  if (code !== 200 || data === null || typeof data !== 'object') return [...defaultUsageThresholds];
  const list = (data as Record<string, unknown>).thresholds;
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    return [...defaultUsageThresholds];
  }
  return [0, ...(list as number[])];
}

export class UsageTimeReporter {
  active = true;
  onlineSeconds = 0;
  thresholds: number[] = [];
  readonly reportedThresholds = new Set<number>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The stored count has been read in this run; before that there is nothing to store back. */
  private loaded = false;
  private lifecycleListener: AppLifecycleObserver | undefined;
  private readonly deps: UsageTimeReporterDeps;

  constructor(deps: Partial<UsageTimeReporterDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isCounting(): boolean {
    return this.timer !== undefined;
  }

  startEvent(code: string): void {
    void this.sendEvent(code, true);
  }

  endEvent(code: string): void {
    void this.sendEvent(code, false);
  }

  private async sendEvent(code: string, start: boolean): Promise<void> {
    const body = { eventCode: code };
    try {
      const service = this.deps.service();
      const reply = start ? await service.usageTimeEventStart(body) : await service.usageTimeEventEnd(body);
      if (reply.code === 200) {
        this.deps.print(`${start ? '打点上报-开启事件:' : '打点上报-结束事件:'}${JSON.stringify(body)}`);
      }
    } catch {
      // Reporting is best effort: a failed event is neither retried nor shown.
    }
  }

  /** Installs the lifecycle listener, fetches the thresholds and starts counting. */
  async start(): Promise<void> {
    if (!this.lifecycleListener) {
      const listener: AppLifecycleObserver = {
        didChangeAppLifecycleState: (state) => {
          if (state === AppLifecycleState.resumed) {
            this.active = true;
            this.startCounting();
          } else if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) {
            // Hidden comes just before paused: the count is stored as soon as the page is hidden.
            this.active = false;
            this.stopCounting();
          } else if (state === AppLifecycleState.detached) {
            this.stopCounting();
            this.deps.lifecycle.removeObserver(listener);
            this.lifecycleListener = undefined;
          }
        },
      };
      this.lifecycleListener = listener;
      this.deps.lifecycle.addObserver(listener);
    }
    this.thresholds = await this.fetchUsageThresholds();
    this.deps.print(`上报配置 ：${JSON.stringify(this.thresholds)}`);
    this.startCounting();
  }

  async fetchUsageThresholds(): Promise<number[]> {
    try {
      const reply = await this.deps.service().getUsageTimeThresholds({});
      return thresholdsFromReply(reply.code, reply.data);
    } catch {
      return [...defaultUsageThresholds];
    }
  }

  startCounting(): void {
    this.onlineSeconds = this.deps.readSeconds();
    this.loaded = true;
    appLogger.info(`上次记录的在线时长 ：${this.onlineSeconds}`);
    if (this.onlineSeconds === 0) this.checkThreshold();
    // Before the thresholds have arrived there is no largest one, so no timer starts yet.
    if (this.thresholds.length === 0 || Math.max(...this.thresholds) < this.onlineSeconds) return;
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (!this.active) return;
      this.onlineSeconds += 1;
      this.checkThreshold();
      if (this.onlineSeconds % onlineSecondsSaveEvery === 0) void this.deps.saveSeconds(this.onlineSeconds);
    }, 1000);
  }

  checkThreshold(): void {
    if (this.thresholds.includes(this.onlineSeconds) && !this.reportedThresholds.has(this.onlineSeconds)) {
      void this.reportDuration();
    }
  }

  async reportDuration(): Promise<void> {
    const seconds = this.onlineSeconds;
    if (seconds < 0) return;
    const body = { duration: seconds };
    this.deps.print(`上报在线时长:${JSON.stringify(body)}`);
    try {
      const reply = await this.deps.service().recordUsageTime(body);
      if (reply.code === 200) {
        this.reportedThresholds.add(seconds);
        this.deps.print(`上报成功 ：${JSON.stringify([...this.reportedThresholds])}`);
      }
    } catch {
      // The threshold stays unreported; the count moves on.
    }
  }

  stopCounting(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    // A pause before the count was ever read must not overwrite the stored count with 0.
    if (this.loaded) void this.deps.saveSeconds(this.onlineSeconds);
  }
}

let shared: UsageTimeReporter | undefined;

/** The app's reporter: the one registered under its type, otherwise the app's own. */
export function usageTimeReporter(): UsageTimeReporter {
  const registered = tryFind(UsageTimeReporter);
  if (registered) return registered;
  shared ??= new UsageTimeReporter();
  return shared;
}

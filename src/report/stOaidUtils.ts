/** Caches the advertising id (OAID) under "oaid_value" and asks the statistics bridge for it when none is cached. */
import { appLogger } from '../app/logger';
import { type StatisticsSdkHostApi, statisticsHost } from '../platform/sdk/statistics';
import { getStringPreference, PreferencesStore, PrefKeys, putStringPreference } from '../store/preferences';

type Print = (line: string) => void;

/**
 * Looks in the preferences first and goes to the bridge only on a miss, storing a non-empty answer
 * for later calls.
 */
export class StOAIDUtils {
  /**
   * Set only after the preferences store is ready, so a failed `init` is tried again on the next
   * call.
   */
  private initialised = false;

  /**
   * The host is passed as a function and looked up at each fetch, so a bridge set after
   * construction is still the one used.
   */
  constructor(
    private readonly host: () => StatisticsSdkHostApi = statisticsHost,
    private readonly print: Print = (l) => appLogger.debug(l),
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    await PreferencesStore.init();
    this.initialised = true;
    this.print('StOAIDUtils: StOAIDUtils 初始化完成');
  }

  /** The advertising id, or "" when none can be had; never fails. */
  async getOaid(): Promise<string> {
    try {
      await this.init();
      const cached = getStringPreference(PrefKeys.oaidValue);
      // An empty cached string counts as a miss.
      if (cached) {
        this.print(`StOAIDUtils: 从本地缓存获取到标识符：${cached}`);
        return cached;
      }
      this.print('StOAIDUtils: 开始从原生层获取标识符');
      const fetched = await this.fetchNativeOaid();
      if (fetched) {
        this.print(`StOAIDUtils: 从原生层获取到标识符：${fetched}`);
        await this.saveOaid(fetched);
        return fetched;
      }
      this.print('StOAIDUtils: 原生层获取标识符失败');
      return '';
    } catch (error) {
      this.print(`StOAIDUtils: 获取标识符发生异常：${error}`);
      return '';
    }
  }

  /**
   * An empty id and a failed call both become undefined. With `WebStatisticsHost`, which answers
   * "", nothing is cached and each `getOaid` call asks again.
   */
  async fetchNativeOaid(): Promise<string | undefined> {
    try {
      const id = await this.host().getOAID('', '');
      if (id) return id;
      this.print('StOAIDUtils: 原生层返回 OAID 为空');
      return undefined;
    } catch (error) {
      this.print(`StOAIDUtils: 原生调用失败：${error}`);
      return undefined;
    }
  }

  async saveOaid(id: string): Promise<void> {
    // An empty id never overwrites a stored one.
    if (!id) return;
    // Needed when `saveOaid` is called directly; coming from `getOaid` it returns at once.
    await this.init();
    await putStringPreference(PrefKeys.oaidValue, id);
    this.print(`StOAIDUtils: 标识符已保存到本地：${id}`);
  }
}

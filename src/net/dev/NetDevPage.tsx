/**
 * Development page "/dev/net": sends real requests through the app's clients to the back end (the
 * stand-in in development) and shows what came back, decoded. The browser tests drive it.
 */
import { useState } from 'preact/hooks';
import { appVersionName } from '../../app/config';
import {
  compiledStatisticsValues,
  configureStatisticsSdk,
  StatisticsSdk,
  StatisticsSdkConfig,
} from '../../report/statisticsSdk';
import { type ApiResponseResult, rawData, recordOf, UploadData } from '../apiResponse';
import { addressApi, productApi, toolsApi, usageReportApi } from '../apiServices';
import { setNetworkLoadingHandler } from '../networkLoading';

/**
 * `ok` is true for code 200 alone. A call that throws has only `error`, and JSON.stringify then
 * leaves the undefined `code` and `data` out of the page.
 */
type Outcome = { name: string; ok: boolean; code?: number; data?: unknown; error?: string };

/**
 * Turns a rejection into an outcome instead of passing it on, so one failing call does not stop
 * the checks after it.
 */
async function attempt(
  name: string,
  run: () => Promise<ApiResponseResult<unknown> | { code?: number; data?: unknown }>,
): Promise<Outcome> {
  try {
    const r = await run();
    // `instanceof Object` comes first because the `in` operator throws on null and on primitives.
    // A record is flattened through its `toJson`; other data is shown as it came.
    return {
      name,
      ok: r.code === 200,
      code: r.code,
      data:
        r.data instanceof Object && 'toJson' in r.data ? (r.data as { toJson(): unknown }).toJson() : r.data,
    };
  } catch (error) {
    return { name, ok: false, error: String(error) };
  }
}

/**
 * The calls run one after another, so the outcomes keep this order.
 */
export async function runNetworkChecks(): Promise<Outcome[]> {
  const out: Outcome[] = [];
  out.push(await attempt('dictionary', () => productApi().getDictionary({})));
  out.push(
    await attempt('weather', () =>
      addressApi().api.post('/quillora/getWeather', { adcode: '330108', note: '中文 值' }, rawData, {
        showLoading: true,
      }),
    ),
  );
  out.push(await attempt('thresholds', () => usageReportApi().getUsageTimeThresholds({})));
  out.push(
    await attempt('upload', () =>
      toolsApi().api.upload(
        '/common/upload/oss',
        { path: '/docs/feedback/hello.txt', blob: new Blob(['hello stand-in'], { type: 'text/plain' }) },
        recordOf('UploadData', UploadData.fromJson),
      ),
    ),
  );
  // The launch has no reply envelope, so two flags of a fresh SDK are mapped to a code: 200 when
  // both are set, else -1, which gives `ok: false` without an error text.
  out.push(
    await attempt('launch', async () => {
      const sdk = new StatisticsSdk();
      const config = configureStatisticsSdk(
        ...compiledStatisticsValues(),
        appVersionName(),
        new StatisticsSdkConfig(),
      );
      await sdk.initStatisticsSdk({ ...config }, config);
      return { code: sdk.launchReported && sdk.payLaunchReported ? 200 : -1 };
    }),
  );
  return out;
}

export function NetDevPage() {
  const [outcomes, setOutcomes] = useState<Outcome[] | undefined>();
  // A history of the indicator's changes, not its current state: one shown and hidden spinner adds
  // true, then false, and a second run appends to the same list.
  const [loading, setLoading] = useState<boolean[]>([]);
  const run = async () => {
    // Connected before the first request, or its change would be missed. The updater form appends
    // to the latest list, since the handler can fire again before a render.
    setNetworkLoadingHandler((show) => setLoading((l) => [...l, show]));
    setOutcomes(await runNetworkChecks());
  };
  return (
    <div style={{ padding: 16, fontFamily: 'monospace', fontSize: 12 }}>
      <button type="button" data-testid="net-run" onClick={() => void run()}>
        发送请求
      </button>
      <div data-testid="net-loading">{JSON.stringify(loading)}</div>
      {outcomes && <pre data-testid="net-result">{JSON.stringify(outcomes, null, 1)}</pre>}
    </div>
  );
}

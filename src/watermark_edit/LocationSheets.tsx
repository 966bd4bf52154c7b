/**
 * The sheets of the location-bound items: `WeatherItemEditor` ("天气编辑": the weather and the
 * temperature typed, or fetched again) and `LatLongFormatSheet` ("选择经纬度格式": how the
 * coordinates are written). The weather editor holds typed input and closes only by its close icon
 * or "保存"; the format sheet also closes on a tap outside and on the back key.
 */
import { useRef, useState } from 'preact/hooks';
import { AppService } from '../app/appService';
import { appLogger } from '../app/logger';
import type { PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { tryFind } from '../app/registry';
import type { WeatherInfo } from '../location/locationInfo';
import { showLocationPermissionDialog } from '../location/locationPermission';
import {
  SheetButtonRow,
  SheetCloseButton,
  SheetOutlinedButton,
  SheetPrimaryButton,
  SheetTitleBar,
  showBottomSheet,
  useSheetActions,
} from '../ui/bottomSheet';
import { AssetImageView } from '../ui/images';
import { LimitedTextField } from '../ui/LimitedTextField';
import { applyTextRule } from '../ui/textLimit';
import { showErrorToast, showToast } from '../ui/toast';
import { sp, w } from '../ui/units';
import { formatLatLng, LatLngFormat } from '../watermark/formatters';
import { Divider, FieldRow, fieldBox, SheetIcons } from './sheetParts';
import {
  CELSIUS,
  joinWeatherContent,
  splitWeatherContent,
  TEMPERATURE_RULE,
  toggleTemperatureSign,
  WEATHER_RULE,
} from './weatherText';

// ---- WeatherItemEditor ----

export type OnWeatherSaved = (content: string) => void;

/**
 * What "重新获取" uses: the location permission prompt and the weather of the current area. The
 * weather call hands the record to `callback` when it has one and returns (or fails) without
 * calling it otherwise.
 */
export interface WeatherRefetchDeps {
  showLocationPermissionDialog: (options: { callback?: (granted: boolean) => void }) => unknown;
  fetchWeatherByAdcode: (options: { callback?: (weather: WeatherInfo) => void }) => unknown;
}

type WeatherByAdcode = WeatherRefetchDeps['fetchWeatherByAdcode'];

export const WEATHER_REFETCH_FAILED = '天气获取失败，请稍后重试';

/** The app's own prompt and the registered AppService's weather call. */
export const defaultWeatherRefetchDeps: WeatherRefetchDeps = {
  showLocationPermissionDialog: (options) => showLocationPermissionDialog(options),
  fetchWeatherByAdcode: (options) => {
    const app = tryFind(AppService) as (AppService & { fetchWeatherByAdcode?: WeatherByAdcode }) | undefined;
    if (typeof app?.fetchWeatherByAdcode !== 'function') throw new Error('no weather service registered');
    return app.fetchWeatherByAdcode(options);
  },
};

export function WeatherItemEditor({
  weatherText,
  onSaved,
  deps = defaultWeatherRefetchDeps,
}: {
  weatherText: string;
  onSaved: OnWeatherSaved;
  deps?: WeatherRefetchDeps;
}) {
  const { close, closeThen } = useSheetActions();
  const [start] = useState(() => splitWeatherContent(weatherText));
  const [weather, setWeather] = useState(start.weather);
  const [temperature, setTemperature] = useState(start.temperature);
  const fetching = useRef(false);

  const fetchWeather = async () => {
    if (fetching.current) return;
    fetching.current = true;
    let answered = false;
    try {
      await deps.fetchWeatherByAdcode({
        callback: (info) => {
          answered = true;
          setWeather(applyTextRule(info.weather, WEATHER_RULE));
          setTemperature(applyTextRule(info.temperature, TEMPERATURE_RULE));
        },
      });
    } catch (error) {
      appLogger.error('message weather refetch failed', error);
    } finally {
      fetching.current = false;
    }
    // A failed request leaves both inputs as they were.
    if (!answered) void showErrorToast(WEATHER_REFETCH_FAILED);
  };

  // The prompt answers at once when the permission is granted; a refusal fetches nothing.
  const refetch = () => {
    Promise.resolve(
      deps.showLocationPermissionDialog({
        callback: (granted) => {
          if (granted) void fetchWeather();
        },
      }),
    ).catch((error) => appLogger.error('message location prompt failed', error));
  };

  const save = () => {
    if (weather === '') {
      void showToast('请输入天气');
      return;
    }
    if (temperature === '') {
      void showToast('请输入温度');
      return;
    }
    closeThen(() => onSaved(joinWeatherContent(weather, temperature)));
  };

  return (
    <div data-testid="weather-item-editor">
      <SheetTitleBar
        title="天气编辑"
        trailing={<SheetCloseButton icon={SheetIcons.waterClose} onTap={close} />}
      />
      <FieldRow label="天气：">
        <LimitedTextField
          testId="weather-text"
          label="天气"
          placeholder="请输入"
          value={weather}
          onChange={setWeather}
          rule={WEATHER_RULE}
          style={fieldBox}
        />
      </FieldRow>
      <FieldRow label="温度：">
        <LimitedTextField
          testId="weather-temperature"
          label="温度"
          placeholder="请输入"
          value={temperature}
          onChange={setTemperature}
          rule={TEMPERATURE_RULE}
          inputMode="numeric"
          style={fieldBox}
        />
        {/* Numeric keyboards of some phones have no minus key. */}
        <button
          type="button"
          aria-label="切换正负"
          data-testid="weather-temperature-sign"
          onClick={() => setTemperature((t) => applyTextRule(toggleTemperatureSign(t), TEMPERATURE_RULE))}
          style={{ ...buttonReset, minWidth: '44px', minHeight: '44px', color: '#666666', fontSize: sp(16) }}
        >
          ±
        </button>
        <span style={{ flexShrink: 0, color: '#333333' }}>{CELSIUS}</span>
      </FieldRow>
      <SheetButtonRow>
        <SheetOutlinedButton testId="weather-refetch" label="重新获取" onTap={refetch} />
        <SheetPrimaryButton testId="weather-save" label="保存" onTap={save} />
      </SheetButtonRow>
    </div>
  );
}

/** Opens the weather editor on the item's content; `onSaved` gets the new content. */
export function showWeatherItemEditor(
  weatherText: string,
  onSaved: OnWeatherSaved,
  deps: WeatherRefetchDeps = defaultWeatherRefetchDeps,
): PopupHandle<void> {
  return showBottomSheet<void>(
    () => <WeatherItemEditor weatherText={weatherText} onSaved={onSaved} deps={deps} />,
    { name: 'weatherItemEditor', label: '天气编辑', dismissible: false },
  );
}

// ---- LatLongFormatSheet ----

export type OnFormatPicked = (code: string) => void;

/** The coordinate formats in the order the sheet lists them. */
export const LAT_LONG_OPTIONS = [
  LatLngFormat.degrees,
  LatLngFormat.dms,
  LatLngFormat.chineseDms,
  LatLngFormat.plain,
] as const;

export const WGS84_NOTE = '当前坐标系，WGS84坐标系(世界/地球坐标系)';

export function LatLongFormatSheet({
  coordinates,
  format,
  onPicked,
}: {
  coordinates: string;
  format: string;
  onPicked: OnFormatPicked;
}) {
  const { close, closeThen } = useSheetActions();
  const [selected, setSelected] = useState(format === '' ? LatLngFormat.plain : format);
  return (
    <div data-testid="lat-long-format-sheet">
      <SheetTitleBar
        title="选择经纬度格式"
        trailing={<SheetCloseButton icon={SheetIcons.waterClose} onTap={close} />}
      />
      <div>
        {LAT_LONG_OPTIONS.map((code, i) => (
          <div key={code}>
            {i > 0 ? <Divider /> : null}
            <button
              type="button"
              aria-pressed={code === selected}
              data-testid={`lat-long-format-${code}`}
              onClick={() => {
                setSelected(code);
                closeThen(() => onPicked(code));
              }}
              style={{
                ...buttonReset,
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                minHeight: '52px',
                padding: `0 ${w(16)}`,
                fontSize: sp(14),
                color: '#333333',
              }}
            >
              <span style={{ flex: '1 1 auto', textAlign: 'left', wordBreak: 'break-all' }}>
                {formatLatLng(coordinates, code)}
              </span>
              <AssetImageView
                name={code === selected ? SheetIcons.formatCheck : SheetIcons.formatNormal}
                width={w(18)}
                height={w(18)}
              />
            </button>
          </div>
        ))}
      </div>
      <div style={{ padding: `${w(12)} ${w(16)} ${w(20)}`, color: '#BBBBBB', fontSize: sp(12) }}>
        {WGS84_NOTE}
      </div>
    </div>
  );
}

/** Opens the format sheet; `onPicked` gets the chosen code after the sheet has closed. */
export function showLatLongFormatSheet(
  coordinates: string,
  format: string,
  onPicked: OnFormatPicked,
): PopupHandle<void> {
  return showBottomSheet<void>(
    () => <LatLongFormatSheet coordinates={coordinates} format={format} onPicked={onPicked} />,
    { name: 'latLongFormatSheet', label: '选择经纬度格式', dismissible: true },
  );
}

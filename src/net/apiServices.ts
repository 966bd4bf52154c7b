/**
 * The long-lived API services, one per host role. Each owns one generated client (`ApiClient`) over
 * its own HTTP client and base URL, made in its constructor; features call a method with a map and
 * get the decoded `ApiResponseResult` back (code 200 is success).
 *
 * Adding a call: give the owning service one method per call that posts its path through
 * `this.api.post(path, body, converter)` (or `this.api.upload(...)` for a file), with the converter
 * of its payload (`recordOf`, `listOf` or `rawData` from apiResponse.ts) and `{ showLoading: true }`
 * when the call wants the loading indicator, and `{ needsToken: true }` when it acts on the
 * user's account (it then waits for the tourist registration of the start, if one is under way). A method that must never fail wraps the call in
 * `orEmpty` (the error is logged and the empty envelope returned). An absolute URL as the path
 * sends the call to another host through this service's client (see `getDictionary`).
 *
 * Reach a service through its accessor (`productApi()` ...): it is the instance registered under its
 * type when there is one (tests put fakes there), otherwise the app's own.
 */
import type { AxiosInstance } from 'axios';
import { UserInfo } from '../account/userInfo';
import { AppConfiguration } from '../app/appConfiguration';
import { ConfigKey, configValue, HostRole, hostBaseUrl } from '../app/config';
import { appLogger } from '../app/logger';
import { type TypeKey, tryFind } from '../app/registry';
import { type AddressInfo, addressInfoList } from '../location/addressInfo';
import { WeatherInfo } from '../location/locationInfo';
import { AppUpdate } from '../support/appUpdate';
import { CustomerServiceConfig } from '../support/customerServiceConfig';
import { UploadData } from '../support/uploadData';
import { ApiClient, type UploadFile } from './apiCall';
import { ApiResponseResult, type DataConverter, rawData, recordOf } from './apiResponse';
import { createAppHttpClient, createServiceHttpClient } from './httpClients';

/** Runs a call and turns any failure into the empty envelope, logging "onError:" and the error. */
export async function orEmpty<T>(
  call: () => Promise<ApiResponseResult<T>>,
  converter: DataConverter<T>,
): Promise<ApiResponseResult<T>> {
  try {
    return await call();
  } catch (error) {
    appLogger.error(`onError:${error}`, error);
    return ApiResponseResult.empty(converter);
  }
}

export const appConfigurationData = recordOf('AppConfiguration', AppConfiguration.fromJson);
export const userInfoData = recordOf('UserInfo', UserInfo.fromJson);
export const appUpdateData = recordOf('AppUpdate', AppUpdate.fromJson);
export const customerServiceConfigData = recordOf('CustomerServiceConfig', CustomerServiceConfig.fromJson);
export const uploadDataConverter = recordOf('UploadData', UploadData.fromJson);
export const weatherInfoData = recordOf('WeatherInfo', WeatherInfo.fromJson);

/** The id of a new favourite: an integer, anything else fails the call. */
export const favouriteIdData: DataConverter<number> = {
  name: 'int',
  convert: (json) => {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new TypeError('saveAsFavorite: the id must be an integer');
    }
    return json;
  },
};

/**
 * The address host: places, favourites, history, weather, brand logos. Each location call takes its
 * body map (src/location/addressCalls.ts builds them); errors fail the call.
 */
export class AddressApiService {
  readonly api: ApiClient;
  constructor(http: AxiosInstance = createAppHttpClient(), baseUrl = hostBaseUrl(HostRole.address)) {
    this.api = new ApiClient(http, baseUrl);
  }

  getInputTips(body: Record<string, unknown>): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.api.post('/quillora/getInputTips', body, addressInfoList);
  }

  searchAround(body: Record<string, unknown>): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.api.post('/quillora/searchAround', body, addressInfoList);
  }

  listFavorites(body: Record<string, unknown>): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.api.post('/quillora/listFavorites', body, addressInfoList);
  }

  listRecentHistory(body: Record<string, unknown>): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.api.post('/quillora/listRecentHistory', body, addressInfoList);
  }

  saveAsFavorite(body: Record<string, unknown>): Promise<ApiResponseResult<number>> {
    return this.api.post('/quillora/saveAsFavorite', body, favouriteIdData);
  }

  saveAsHistory(body: Record<string, unknown>): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/quillora/saveAsHistory', body, rawData);
  }

  cancelFavorite(body: Record<string, unknown>): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/quillora/cancelFavorite', body, rawData);
  }

  getWeather(body: { adcode: string }): Promise<ApiResponseResult<WeatherInfo>> {
    return this.api.post('/quillora/getWeather', body, weatherInfoData);
  }
}

/** The product host: login and account calls, the version check, the server configuration. */
export class ProductApiService {
  readonly api: ApiClient;
  constructor(http: AxiosInstance = createAppHttpClient(), baseUrl = configValue(ConfigKey.productUrl)) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** The server configuration, from the report host ("tools/getDictionary"); errors fail the call. */
  getDictionary(parameters: Record<string, unknown> = {}): Promise<ApiResponseResult<AppConfiguration>> {
    return this.api.post(
      `${hostBaseUrl(HostRole.report)}tools/getDictionary`,
      parameters,
      appConfigurationData,
    );
  }

  /** Registers a tourist account; never fails: an error is logged and gives the empty envelope. */
  async registerTourist(): Promise<ApiResponseResult<UserInfo>> {
    try {
      const reply = await this.api.post('/login/doRegisterTourist', {}, userInfoData);
      appLogger.info(`touristLogin response:${reply}`);
      return reply;
    } catch (error) {
      appLogger.error(`touristLogin onError:${error}`, error);
      return ApiResponseResult.empty(userInfoData);
    }
  }

  /** WeChat login with the authorisation code; errors give the empty envelope. */
  doWechatLogin(body: { code: string; isCheckCode: number }): Promise<ApiResponseResult<UserInfo>> {
    return orEmpty(() => this.api.post('/login/doWechatLogin', body, userInfoData), userInfoData);
  }

  /** One-key login with the carrier token; errors fail the call. */
  aliyunLogin(body: { access_token: string }): Promise<ApiResponseResult<UserInfo>> {
    return this.api.post('/login/aliyunLogin', body, userInfoData);
  }

  /** The Alipay authorisation information (data holds "scalar"); errors fail the call. */
  showAliUrl(): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/login/showAliUrl', {}, rawData);
  }

  /** Alipay login with the authorisation code; errors fail the call. */
  doAliLogin(body: { code: string }): Promise<ApiResponseResult<UserInfo>> {
    return this.api.post('/login/doAliLogin', body, userInfoData);
  }

  /** Sends an SMS code to the number; errors give the empty envelope. */
  sendMobileCode(body: { mobile: string }): Promise<ApiResponseResult<unknown>> {
    return orEmpty(() => this.api.post('/login/sendMobileCode', body, rawData), rawData);
  }

  /** Login with the number and its SMS code; errors give the empty envelope. */
  doMobileLogin(body: { mobile: string; code: string }): Promise<ApiResponseResult<UserInfo>> {
    return orEmpty(() => this.api.post('/login/doMobileLogin', body, userInfoData), userInfoData);
  }

  /** The account as the server sees it now; errors give the empty envelope. */
  customerInfo(): Promise<ApiResponseResult<UserInfo>> {
    return orEmpty(() => this.api.post('/customer/info', {}, userInfoData), userInfoData);
  }

  /** Links a WeChat account by its authorisation code; errors fail the call. */
  bindWechat(body: { code: string }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/bindWechat', body, rawData, { showLoading: true });
  }

  /** Links an Alipay account by its authorisation code; errors fail the call. */
  bindAli(body: { code: string }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/bindAli', body, rawData, { showLoading: true });
  }

  /** Unlinks an account kind (type code 3, 2 or 4); errors fail the call. */
  unbind(body: { type: number }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/unbind', body, rawData, { showLoading: true });
  }

  /** Links a phone number with its SMS code; errors fail the call. */
  bindMobile(body: { mobile: string; code: string }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/bindMobile', body, rawData, { showLoading: true });
  }

  /** Logs out; errors fail the call. */
  userExit(): Promise<ApiResponseResult<UserInfo>> {
    return this.api.post('/customer/userExit', {}, userInfoData);
  }

  /** Cancels the account; errors give the empty envelope. */
  doLoginOut(): Promise<ApiResponseResult<UserInfo>> {
    return orEmpty(() => this.api.post('/login/doLoginOut', {}, userInfoData), userInfoData);
  }

  /** The current release, from the tools host ("tools/version"); errors fail the call. */
  getVersion(parameters: Record<string, unknown> = {}): Promise<ApiResponseResult<AppUpdate>> {
    return this.api.post(`${hostBaseUrl(HostRole.tools)}tools/version`, parameters, appUpdateData);
  }
}

/** The tools host: feedback, upload, customer-service settings. */
export class ToolsApiService {
  readonly api: ApiClient;
  constructor(http: AxiosInstance = createServiceHttpClient(), baseUrl = hostBaseUrl(HostRole.tools)) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Uploads one picture ("file"); the answer carries its address. Errors fail the call. */
  uploadImage(file: UploadFile): Promise<ApiResponseResult<UploadData>> {
    return this.api.upload('/common/upload/oss', file, uploadDataConverter);
  }

  /** Sends a feedback; errors fail the call. */
  addFeedback(body: Record<string, string>): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/tools/addFeedback', body, rawData);
  }

  /** The customer-service settings; errors fail the call. */
  serviceFeedback(
    parameters: Record<string, unknown> = {},
  ): Promise<ApiResponseResult<CustomerServiceConfig>> {
    return this.api.post('/tools/serviceFeedback', parameters, customerServiceConfigData);
  }
}

/** Usage events and online duration, on the product host. */
export class UsageReportService {
  readonly api: ApiClient;
  constructor(http: AxiosInstance = createServiceHttpClient(), baseUrl = hostBaseUrl(HostRole.product)) {
    this.api = new ApiClient(http, baseUrl);
  }

  usageTimeEventStart(body: { eventCode: string }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/usageTimeEventStart', body, rawData, { needsToken: true });
  }

  usageTimeEventEnd(body: { eventCode: string }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/usageTimeEventEnd', body, rawData, { needsToken: true });
  }

  recordUsageTime(body: { duration: number }): Promise<ApiResponseResult<unknown>> {
    return this.api.post('/customer/recordUsageTime', body, rawData, { needsToken: true });
  }

  /** Never fails: any error is logged and gives the empty envelope. */
  getUsageTimeThresholds(body: Record<string, unknown> = {}): Promise<ApiResponseResult<unknown>> {
    return orEmpty(() => this.api.post('/customer/getUsageTimeThresholds', body, rawData), rawData);
  }
}

const shared = new Map<unknown, unknown>();

function serviceOf<T>(type: TypeKey<T>, make: () => T): T {
  const registered = tryFind(type);
  if (registered !== undefined) return registered;
  let s = shared.get(type) as T | undefined;
  if (s === undefined) {
    s = make();
    shared.set(type, s);
  }
  return s;
}

export const addressApi = () => serviceOf(AddressApiService, () => new AddressApiService());
export const productApi = () => serviceOf(ProductApiService, () => new ProductApiService());
export const toolsApi = () => serviceOf(ToolsApiService, () => new ToolsApiService());
export const usageReportApi = () => serviceOf(UsageReportService, () => new UsageReportService());

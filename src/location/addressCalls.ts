/**
 * The bodies of the address host's location calls, in their key order, and the calls themselves
 * through the app's `AddressApiService`.
 *
 * The user is named by "userId" (the stored user's id; "" without one, which the request layer
 * drops) and "oaid" (always sent, "" when unknown). Locations of the app go out in the host's datum.
 */
import { readUserInfo } from '../account/userInfo';
import type { ApiResponseResult } from '../net/apiResponse';
import { type AddressApiService, addressApi } from '../net/apiServices';
import { readDeviceOaid } from '../store/prefAccessors';
import type { AddressInfo } from './addressInfo';
import { toAddressHostLocation } from './datum';
import type { WeatherInfo } from './locationInfo';

export { readDeviceOaid };

export interface UserKeys {
  userId: number | string;
  oaid: string;
}

export async function userKeys(): Promise<UserKeys> {
  return { userId: readUserInfo()?.id ?? '', oaid: (await readDeviceOaid()) ?? '' };
}

/** The four texts of a place that favourites and history keep (its location as the host gave it). */
function placeFields(place: AddressInfo) {
  return {
    name: place.name,
    address: place.address,
    location: place.location,
    fullAddress: place.fullAddress,
  };
}

export const addressBodies = {
  getInputTips: (location: string, keyword: string) => ({
    location: toAddressHostLocation(location),
    keyword,
  }),
  searchAround: (location: string) => ({ location: toAddressHostLocation(location), page: 1, pageSize: 30 }),
  listFavorites: (user: UserKeys) => ({ userId: user.userId, oaid: user.oaid }),
  listRecentHistory: (user: UserKeys) => ({ userId: user.userId, oaid: user.oaid }),
  saveAsFavorite: (user: UserKeys, place: AddressInfo) => ({
    userId: user.userId,
    oaid: user.oaid,
    ...placeFields(place),
  }),
  saveAsHistory: (user: UserKeys, place: AddressInfo) => ({
    userId: user.userId,
    oaid: user.oaid,
    ...placeFields(place),
  }),
  cancelFavorite: (user: UserKeys, id: number) => ({ userId: user.userId, oaid: user.oaid, id }),
  getWeather: (adcode: string) => ({ adcode }),
};

/** The location calls of the app; `service` is the address host's service (a fake in tests). */
export class AddressCalls {
  constructor(private readonly service: () => AddressApiService = addressApi) {}

  /** Places matching the keyword, near the app's location (WGS84 "longitude,latitude"). */
  getInputTips(location: string, keyword: string): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.service().getInputTips(addressBodies.getInputTips(location, keyword));
  }

  /** The first 30 places around the app's location, in the host's order. */
  searchAround(location: string): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.service().searchAround(addressBodies.searchAround(location));
  }

  async listFavorites(): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.service().listFavorites(addressBodies.listFavorites(await userKeys()));
  }

  async listRecentHistory(): Promise<ApiResponseResult<AddressInfo[]>> {
    return this.service().listRecentHistory(addressBodies.listRecentHistory(await userKeys()));
  }

  /** On success the data is the new favourite's id. */
  async saveAsFavorite(place: AddressInfo): Promise<ApiResponseResult<number>> {
    return this.service().saveAsFavorite(addressBodies.saveAsFavorite(await userKeys(), place));
  }

  async saveAsHistory(place: AddressInfo): Promise<ApiResponseResult<unknown>> {
    return this.service().saveAsHistory(addressBodies.saveAsHistory(await userKeys(), place));
  }

  async cancelFavorite(id: number): Promise<ApiResponseResult<unknown>> {
    return this.service().cancelFavorite(addressBodies.cancelFavorite(await userKeys(), id));
  }

  getWeather(adcode: string): Promise<ApiResponseResult<WeatherInfo>> {
    return this.service().getWeather(addressBodies.getWeather(adcode));
  }
}

export const addressCalls = new AddressCalls();

/** Typed accessors of the keys of the app, each one operation of the store on one key. */
import {
  getBoolPreference,
  getIntPreference,
  getStringPreference,
  PrefKeys,
  putBoolPreference,
  putIntPreference,
  putStringPreference,
  written,
} from './preferences';

export const readPrivacyStatus = () => getBoolPreference(PrefKeys.privacyStatus);
export const savePrivacyStatus = async () => written(await putBoolPreference(PrefKeys.privacyStatus, true));
export const readGuideStatus = () => getBoolPreference(PrefKeys.guideStatus);
export const saveGuideStatus = async () => written(await putBoolPreference(PrefKeys.guideStatus, true));
export const readWaterGuideStatus = () => getBoolPreference(PrefKeys.waterGuidStatus);
export const saveWaterGuideSeen = async () =>
  written(await putBoolPreference(PrefKeys.waterGuidStatus, true));
/** The built-in templates are numbered 0 to 47. */
const TEMPLATE_ID_COUNT = 48;
/** The chosen template; an id that names no built-in template reads as the default one (0). */
export const readDefaultWaterType = () => {
  const id = getIntPreference(PrefKeys.defaultWaterType, 0);
  return id >= 0 && id < TEMPLATE_ID_COUNT ? id : 0;
};
export const saveDefaultWaterType = async (id: number) =>
  written(await putIntPreference(PrefKeys.defaultWaterType, id));
export const getNoWaterMark = () => getBoolPreference(PrefKeys.noWaterMark);
export const saveNoWatermark = async (on: boolean) =>
  written(await putBoolPreference(PrefKeys.noWaterMark, on));
export const getOriginalStatus = () => getBoolPreference(PrefKeys.originalStatus);
export const saveOriginalStatus = async (on: boolean) =>
  written(await putBoolPreference(PrefKeys.originalStatus, on));
export const readSavedFlashMode = () => getIntPreference(PrefKeys.flashMode, 0);
export const saveFlashMode = async (i: number) => written(await putIntPreference(PrefKeys.flashMode, i));
export const readSavedResolutionPreset = () => getIntPreference(PrefKeys.resolutionPreset, 2);
export const saveResolutionPreset = async (i: number) =>
  written(await putIntPreference(PrefKeys.resolutionPreset, i));
export const readTimeDelay = () => getIntPreference(PrefKeys.timeDelay, 0);
export const saveTimeDelay = async (i: number) => written(await putIntPreference(PrefKeys.timeDelay, i));
export const readOnlineSeconds = () => getIntPreference(PrefKeys.currentOnlineSeconds, 0);
export const saveOnlineSeconds = async (s: number) =>
  written(await putIntPreference(PrefKeys.currentOnlineSeconds, s));
export const readDeviceOaid = async () => getStringPreference(PrefKeys.devicesOaid);
export const saveDeviceOaid = async (v: string) =>
  written(await putStringPreference(PrefKeys.devicesOaid, v));
export const loadAndroidId = () => getStringPreference(PrefKeys.androidId);
export const saveAndroidId = async (v: string) => written(await putStringPreference(PrefKeys.androidId, v));
export const readBusinessId = () => getStringPreference(PrefKeys.businessId);
export const readBrandTextColor = () => getStringPreference(PrefKeys.brandTextColor);

let pendingUuid: Promise<string> | undefined;
/** The id generated in this run; kept even when storing it failed. */
let runUuid: string | undefined;

/**
 * The app's own device id: generated and stored the first time it is asked for. Concurrent first
 * calls share one pending creation, and an id that could not be stored (the store not open yet, or
 * full) is kept for the run and stored on a later call, so the id never changes within a run.
 */
export function getDeviceUuid(): Promise<string> {
  const stored = getStringPreference(PrefKeys.devicesIdUuid);
  if (stored) return Promise.resolve(stored);
  if (runUuid !== undefined) {
    const id = runUuid;
    return putStringPreference(PrefKeys.devicesIdUuid, id).then(() => id);
  }
  if (!pendingUuid) {
    pendingUuid = (async () => {
      const id = crypto.randomUUID();
      runUuid = id;
      await putStringPreference(PrefKeys.devicesIdUuid, id);
      return id;
    })().finally(() => {
      pendingUuid = undefined;
    });
  }
  return pendingUuid;
}

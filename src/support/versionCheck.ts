/**
 * The version check of the start-up queue: ask the tools host for the current release and, when it
 * names a target version, show the update dialog and wait until it is closed. The server decides
 * whether an update is due (the request carries the installed version); the app compares nothing.
 */
import { appLogger } from '../app/logger';
import type { ApiResponseResult } from '../net/apiResponse';
import { productApi } from '../net/apiServices';
import type { AppUpdate, UpdateContent } from './appUpdate';

export interface VersionCheckDeps {
  requestAppVersion: () => Promise<ApiResponseResult<AppUpdate>>;
  /** Shows the update dialog; completes when it has closed. */
  showUpdateDialog: (content: UpdateContent) => Promise<unknown>;
}

/** POST "/tools/version" with an empty map; errors fail the call. */
export function requestAppVersion(): Promise<ApiResponseResult<AppUpdate>> {
  return productApi().getVersion({});
}

async function showAppUpdateDialog(content: UpdateContent): Promise<unknown> {
  const { showAppUpdateDialog: show } = await import('./AppUpdateDialog');
  return show(content);
}

const defaultDeps: VersionCheckDeps = { requestAppVersion, showUpdateDialog: showAppUpdateDialog };

/** Runs the check and then `next`, exactly once on every path. */
export async function checkAppUpdate(next: () => void, deps: VersionCheckDeps = defaultDeps): Promise<void> {
  try {
    const reply = await deps.requestAppVersion();
    if (reply.code === 200) {
      const update = reply.data;
      if (update && update.targetVersion !== '') await deps.showUpdateDialog(update.updateContent);
    } else {
      appLogger.error('失败');
    }
  } catch (error) {
    appLogger.error('失败', error);
  }
  next();
}

/** Opens the app store's page of this app; true when a store was opened. */
export type AppStoreOpener = () => Promise<boolean>;

// The store jump loads with the first "立即更新".
let appStoreOpener: AppStoreOpener = async () => {
  const { openAppStore } = await import('./appStore');
  return (await openAppStore()).success;
};

export function setAppStoreOpener(opener: AppStoreOpener): void {
  appStoreOpener = opener;
}

/** The "立即更新" action before its dialog closes: the store jump, logged either way. */
export async function onUpdateNow(open: AppStoreOpener = appStoreOpener): Promise<void> {
  let opened = false;
  try {
    opened = await open();
  } catch (error) {
    appLogger.error('跳转失败', error);
    return;
  }
  if (opened) appLogger.info('跳转成功');
  else appLogger.error('跳转失败');
}

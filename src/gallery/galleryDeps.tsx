/**
 * What the gallery pages need from the rest of the app, in one place so that tests can hand in
 * doubles: the media library and its "permission", the device picker, navigation by route name,
 * the full-screen viewers, toasts and usage events.
 */
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import {
  getMediaLibrary,
  type MediaAsset,
  MediaKind,
  type MediaLibrary,
  pickMediaFiles,
} from '../platform/mediaLibrary';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { showSiteSettingsGuide } from '../ui/dialogs';
import { openImageViewer } from '../ui/ImageViewerPage';
import { ProcessingDialog, withLoading } from '../ui/loading';
import { showErrorToast, showSuccessToast, showToast } from '../ui/toast';
import type { MediaPermissionState } from './galleryTypes';
import { openVideoPlayer } from './VideoPlayerPage';

export interface GalleryDeps {
  /** Asks for read access to the library (a browser: whether its storage can be opened). */
  requestPermission(): Promise<MediaPermissionState>;
  /** The library's album of all media; null when there is none. */
  library(): Promise<MediaLibrary | null>;
  /** Opens the device picker for photos and videos. */
  pickFiles(): Promise<File[]>;
  /** Pushes a named route and resolves with its result; undefined at once when there is no such route. */
  push(name: string, args?: unknown): Promise<unknown> | undefined;
  /** Closes the given route with a result. */
  close(route: ActiveRoute | undefined, result?: unknown): void;
  /** Shows a file of the library full screen, inside the app. */
  openFullScreen(asset: MediaAsset, file: File): Promise<void>;
  /** Says where storage is allowed again (a web page cannot open the settings itself). */
  openSettings(): void;
  toast(text: string): void;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** Runs work under the modal loading dialog with a message. */
  withLoading<T>(task: () => Promise<T>, message: string): Promise<T>;
  startEvent(code: string): void;
}

/** The permission name of the browser's site settings that guards the library's storage. */
export const STORAGE_SETTING_NAME = 'Cookie 和网站数据';

/** Pushes a named route; a route that is not part of this build does nothing (undefined). */
export function pushIfPresent(name: string, args?: unknown): Promise<unknown> | undefined {
  if (!appNavigator.hasRoute(name)) {
    appLogger.debug(`message route ${name} is not available`);
    return undefined;
  }
  return appNavigator.pushNamed(name, args).catch((error) => {
    appLogger.error(`message route ${name} failed`, error);
    return undefined;
  });
}

export const defaultGalleryDeps = (): GalleryDeps => ({
  requestPermission: () =>
    getMediaLibrary().then(
      () => 'authorized',
      (error) => {
        appLogger.warn('the media library could not be opened', error);
        return 'denied';
      },
    ),
  library: () => getMediaLibrary(),
  pickFiles: () => pickMediaFiles('all', true),
  push: pushIfPresent,
  close: (route, result) => {
    if (route) appNavigator.removeRoute(route, result);
  },
  openFullScreen: (asset, file) =>
    asset.kind === MediaKind.video ? openVideoPlayer(file) : openImageViewer(file),
  openSettings: () => void showSiteSettingsGuide(STORAGE_SETTING_NAME),
  toast: (text) => void showToast(text),
  successToast: (text) => void showSuccessToast(text),
  errorToast: (text) => void showErrorToast(text),
  withLoading: (task, message) => withLoading(task, <ProcessingDialog message={message} />),
  startEvent: (code) => usageTimeReporter().startEvent(code),
});

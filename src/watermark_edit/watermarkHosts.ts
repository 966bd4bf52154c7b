/**
 * The screens that show a template and reload it when told: the camera, the image editor and the
 * video editor. They register here while they are open, under their tag, so that the item editor's
 * "保存" and the template panel reach them without depending on their modules; a screen that is not
 * registered is skipped.
 *
 * The image editor registers with `reloadWatermark` running its `reloadWatermarks()`, the video
 * editor with its own `reloadWatermark()`; both expose their template id as `waterType`. The camera
 * shows the template stored under "defaultWaterType" (its reload reads it again, and it reloads on
 * "refreshWater" too), and it is the one screen with a no-watermark switch (`setNoWatermark`).
 */
import { appLogger } from '../app/logger';
import { put, remove, tryFind } from '../app/registry';

export abstract class WatermarkHost {
  /** The template id the screen shows; the template panel sets it before the reload. */
  abstract waterType: number;
  /** Reads the screen's template items again and redraws its watermark. */
  abstract reloadWatermark(): Promise<void> | void;
  /** Turns the screen's no-watermark mode on or off, on a screen that has one (the camera). */
  setNoWatermark?(value: boolean): void;
}

export const WatermarkHostTag = {
  /** The camera screen (`CameraPageController`). */
  camera: 'camera',
  /** The image editor (`ImageEditController`). */
  imageEdit: 'imageEdit',
  /** The video editor (`VideoEditorController`). */
  videoEditor: 'videoEditor',
} as const;

export type WatermarkHostTag = (typeof WatermarkHostTag)[keyof typeof WatermarkHostTag];

/** Registers a screen; returns the function that removes exactly this registration. */
export function registerWatermarkHost(tag: WatermarkHostTag, host: WatermarkHost): () => void {
  put(WatermarkHost, host, tag);
  return () => {
    if (tryFind(WatermarkHost, tag) === host) remove(WatermarkHost, tag);
  };
}

export function findWatermarkHost(tag: WatermarkHostTag): WatermarkHost | undefined {
  return tryFind(WatermarkHost, tag);
}

/** Starts a host's reload without waiting; a failure is logged. */
export function startHostReload(host: WatermarkHost, tag: WatermarkHostTag): void {
  void Promise.resolve()
    .then(() => host.reloadWatermark())
    .catch((error) => appLogger.error(`message ${tag} watermark not reloaded`, error));
}

/**
 * Plugs photo capture and burst collage shooting into the camera screen: one capture flow and one
 * collage flow per camera controller, made on first use and dropped when the screen closes.
 */
import { h } from 'preact';
import type { CameraPageController } from '../CameraPageController';
import { type PhotoCaptureHooks, registerPhotoCapture } from '../cameraHooks';
import { type CollageDeps, CollageFlow } from './collage';
import { MultiShotBar, puzzleLayers } from './PuzzleLayers';
import { type PhotoCaptureDeps, PhotoCaptureFlow } from './photoCapture';

export interface CaptureFlows {
  capture: PhotoCaptureFlow;
  collage: CollageFlow;
}

/**
 * `deps` replaces single collaborators of the flows, which lets tests run the real flows on fakes.
 * `flowsFor` is returned beside the hooks to give access to the pair itself.
 */
export function createPhotoCaptureHooks(
  deps: { capture?: Partial<PhotoCaptureDeps>; collage?: Partial<CollageDeps> } = {},
): PhotoCaptureHooks & { flowsFor(controller: CameraPageController): CaptureFlows } {
  // Keyed weakly, so an entry does not keep its controller in memory even if `onClose` is not
  // called.
  const flows = new WeakMap<CameraPageController, CaptureFlows>();
  const flowsFor = (controller: CameraPageController): CaptureFlows => {
    let made = flows.get(controller);
    if (!made) {
      const collage = new CollageFlow(controller, deps.collage);
      const capture = new PhotoCaptureFlow(controller, {
        // Reads `collage` from the same pair, so a burst is handed to its own controller's collage
        // flow. The spread comes after it, so `deps.capture` can override this too.
        openCollage: () => collage.openCollage(),
        ...deps.capture,
      });
      made = { capture, collage };
      flows.set(controller, made);
    }
    return made;
  };
  return {
    flowsFor,
    onShutter: (controller) => flowsFor(controller).capture.onShutter(),
    openCollage: (controller) => flowsFor(controller).collage.openCollage(),
    confirmDiscardCollage: (controller, then) => flowsFor(controller).collage.confirmDiscardCollage(then),
    // Uses `flows.get` instead of `flowsFor`, so pausing or closing a screen that took no picture
    // creates no flows.
    onPause: (controller) => flows.get(controller)?.capture.cancelCountdown(),
    onClose: (controller) => {
      // The flow is closed before its entry goes; a later call for the same controller would build
      // a new pair.
      flows.get(controller)?.capture.close();
      flows.delete(controller);
    },
    puzzleLayers: (controller) =>
      puzzleLayers(controller, () => void flowsFor(controller).collage.openCollageShootSheet()),
    multiShotBar: (controller) =>
      h(MultiShotBar, {
        count: controller.filledSlotCount(),
        onCancel: () => flowsFor(controller).collage.confirmDiscardCollage(),
        onFinish: () => void flowsFor(controller).collage.openCollage(),
        onPreview: () => void flowsFor(controller).collage.openCollagePreview(),
      }),
  };
}

export const photoCaptureHooks = createPhotoCaptureHooks();

// Runs on import, so importing this module for its side effect is enough to connect capture.
registerPhotoCapture(photoCaptureHooks);

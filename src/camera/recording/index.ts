/**
 * Plugs video recording into the camera screen: one `VideoRecordingFlow` per camera controller,
 * made on first use and dropped when the screen closes.
 */
import { appLogger } from '../../app/logger';
import type { CameraPageController } from '../CameraPageController';
import { registerVideoRecording, type VideoRecordingHooks } from '../cameraHooks';
import { type VideoRecordingDeps, VideoRecordingFlow } from './videoRecording';

export function createVideoRecordingHooks(
  deps: Partial<VideoRecordingDeps> = {},
): VideoRecordingHooks & { flowFor(controller: CameraPageController): VideoRecordingFlow } {
  // Weak keys, so a controller that goes away without `onClose` does not stay in memory because of
  // this map.
  const flows = new WeakMap<CameraPageController, VideoRecordingFlow>();
  const flowFor = (controller: CameraPageController) => {
    let flow = flows.get(controller);
    if (!flow) {
      flow = new VideoRecordingFlow(controller, deps);
      flows.set(controller, flow);
    }
    return flow;
  };
  return {
    flowFor,
    startRecording: (controller) => flowFor(controller).startRecording(),
    finishRecording: (controller) => flowFor(controller).finishRecording(),
    onRecordingInterrupted: (controller, path) => flowFor(controller).onRecordingInterrupted(path),
    onClose: (controller) => {
      // Read from the map and not through `flowFor`, which would make a flow just to close it on a
      // screen that never recorded.
      const flow = flows.get(controller);
      if (!flow) return;
      flow.close();
      // Forgetting the flow does not end its job: a clip in processing runs on through its own
      // promises, while a later call for the same controller would get a new flow.
      flows.delete(controller);
      if (flow.finishing)
        appLogger.info('message the screen closed while a clip is processed; the job goes on');
    },
  };
}

export const videoRecordingHooks = createVideoRecordingHooks();

registerVideoRecording(videoRecordingHooks);

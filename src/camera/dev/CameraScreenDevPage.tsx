/**
 * Development page of the camera screen (/dev/cameraScreen): the screen as the main page shows it,
 * with the built-in templates seeded and the watermark loaded, and `window.cameraScreenDev` for
 * browser tests.
 */
import { useEffect } from 'preact/hooks';
import { AppEvents, eventBus } from '../../app/eventBus';
import { tryFind } from '../../app/registry';
import { AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import { seedBuiltinTemplates } from '../../watermark/seeding';
import { CameraPageController } from '../CameraPageController';
import { CameraService } from '../cameraService';
import { CameraPage } from '../view/CameraPage';

declare global {
  interface Window {
    cameraScreenDev?: {
      controller: () => CameraPageController | undefined;
      /** What the screen shows of the camera and the watermark now. */
      state: () => {
        ready: boolean;
        permission: boolean;
        mode: string;
        waterType: number;
        items: number;
        liveTracks: number;
        shownTime: number;
      };
      lifecycle: (state: 'paused' | 'resumed') => Promise<void>;
    };
  }
}

export function CameraScreenDevPage() {
  useEffect(() => {
    window.cameraScreenDev = {
      controller: () => tryFind(CameraPageController),
      state: () => {
        const c = tryFind(CameraPageController);
        const stream = tryFind(CameraService)?.stream.peek();
        return {
          ready: c?.cameraReady.peek() ?? false,
          permission: c?.cameraPermissionGranted.peek() ?? false,
          mode: c?.mode.peek() ?? '',
          waterType: c?.watermark.waterType.peek() ?? -1,
          items: c?.watermark.items.peek().length ?? 0,
          liveTracks: stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0,
          shownTime: c?.watermark.time.peek().getTime() ?? 0,
        };
      },
      lifecycle: async (state) => {
        if (state === 'paused') appLifecycle.toBackground();
        else appLifecycle.toForeground();
        // A step that changes nothing, queued behind the ones just started: done when they are.
        await tryFind(CameraPageController)?.onCameraAppLifecycle(AppLifecycleState.inactive);
      },
    };
    // As the main page's start-up does: seed the templates, then tell the camera to load.
    void seedBuiltinTemplates().then(() => eventBus.emit(AppEvents.refreshWater));
    return () => {
      window.cameraScreenDev = undefined;
    };
  }, []);
  return <CameraPage />;
}

/**
 * Puts the camera screen into the main page's tab slot, and loads the capture and recording
 * modules that plug into it (whichever of `capture/index.ts` and `recording/index.ts` exist).
 */
import { registerMainTab } from '../app/main/mainTabs';
import { CameraPage } from './view/CameraPage';

import.meta.glob(['./capture/index.ts', './recording/index.ts'], { eager: true });

registerMainTab({ key: 'camera', build: () => <CameraPage /> }, 0);

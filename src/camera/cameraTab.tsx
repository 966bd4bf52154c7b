/**
 * Puts the camera screen into the main page's tab slot, and loads the capture and recording
 * modules that plug into it.
 */
import { registerMainTab } from '../app/main/mainTabs';
import { tryFind } from '../app/registry';
import { CameraPageController } from './CameraPageController';
import './capture/index';
import './recording/index';
import { CameraPage } from './view/CameraPage';

registerMainTab(
  {
    key: 'camera',
    build: () => <CameraPage />,
    onBack: () => tryFind(CameraPageController)?.handleBack() ?? false,
  },
  0,
);

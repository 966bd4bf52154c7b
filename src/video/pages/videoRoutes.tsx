/**
 * The video pages' routes: each page and its controller load with the route; the binding registers
 * the controller.
 */
import { lazyRoute } from '../../app/lazyRoute';
import type { AppRouteDef } from '../../app/navigator';
import { put } from '../../app/registry';

export const VideoRouteNames = {
  videoEditor: '/videoEditor',
  videoCrop: '/videoCrop',
} as const;

export const videoRoutes: AppRouteDef[] = [
  lazyRoute(
    VideoRouteNames.videoEditor,
    async () => ({ ...(await import('./VideoEditPage')), ...(await import('./videoEditorController')) }),
    (m) => () => <m.VideoEditPage />,
    (m) => () => put(m.VideoEditorController, new m.VideoEditorController()),
  ),
  lazyRoute(
    VideoRouteNames.videoCrop,
    async () => ({ ...(await import('./VideoCropPage')), ...(await import('./videoCropController')) }),
    (m) => () => <m.VideoCropPage />,
    (m) => () => put(m.VideoCropController, new m.VideoCropController()),
  ),
];

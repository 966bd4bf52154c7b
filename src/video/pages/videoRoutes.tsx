/** The video pages' routes: their controllers are registered by the bindings, the pages load on first use. */
import type { AppRouteDef } from '../../app/navigator';
import { put } from '../../app/registry';
import { VideoCropController } from './videoCropController';
import { VideoEditorController } from './videoEditorController';

export const VideoRouteNames = {
  videoEditor: '/videoEditor',
  videoCrop: '/videoCrop',
} as const;

export const videoRoutes: AppRouteDef[] = [
  {
    name: VideoRouteNames.videoEditor,
    loadPage: () => import('./VideoEditPage').then((m) => () => <m.VideoEditPage />),
    binding: () => put(VideoEditorController, new VideoEditorController()),
  },
  {
    name: VideoRouteNames.videoCrop,
    loadPage: () => import('./VideoCropPage').then((m) => () => <m.VideoCropPage />),
    binding: () => put(VideoCropController, new VideoCropController()),
  },
];

/**
 * The gallery's routes: album, chooser, picture crop, work preview, collage, collage preview, the
 * image editor and its result page. Each page's module loads with its route.
 */
import { lazyRoute } from '../app/lazyRoute';
import type { AppRouteDef } from '../app/navigator';

/**
 * Maps eight path names to pages through lazyRoute, one entry per page. The first function of an
 * entry is a dynamic import, so listing a route here does not load its page; the import runs only
 * when that function is called. The other two pick what is needed from the loaded module `m`: a
 * function that renders the page component, and the page's binding. Both exports must therefore
 * exist in the imported module under exactly these names.
 */
export const galleryRoutes: AppRouteDef[] = [
  lazyRoute(
    '/album',
    () => import('./AlbumPage'),
    (m) => () => <m.AlbumPage />,
    (m) => m.AlbumBinding,
  ),
  lazyRoute(
    '/chooseAlbum',
    () => import('./ChooseAlbumPage'),
    (m) => () => <m.ChooseAlbumPage />,
    (m) => m.ChooseAlbumBinding,
  ),
  lazyRoute(
    '/pictureCrop',
    () => import('./PictureCropPage'),
    (m) => () => <m.PictureCropPage />,
    (m) => m.PictureCropBinding,
  ),
  lazyRoute(
    '/preview',
    () => import('./WorkPreviewPage'),
    (m) => () => <m.WorkPreviewPage />,
    (m) => m.WorkPreviewBinding,
  ),
  lazyRoute(
    '/collage',
    () => import('./CollagePage'),
    (m) => () => <m.CollagePage />,
    (m) => m.CollageBinding,
  ),
  lazyRoute(
    '/collagePreview',
    () => import('./CollagePreviewPage'),
    (m) => () => <m.CollagePreviewPage />,
    (m) => m.CollagePreviewBinding,
  ),
  lazyRoute(
    '/imageEdit',
    () => import('./ImageEditPage'),
    (m) => () => <m.ImageEditPage />,
    (m) => m.ImageEditBinding,
  ),
  lazyRoute(
    '/imageEditResult',
    () => import('./ImageEditResultPage'),
    (m) => () => <m.ImageEditResultPage />,
    (m) => m.ImageEditResultBinding,
  ),
];

/** The gallery's routes: album, chooser, picture crop, work preview, collage and collage preview. */
import type { AppRouteDef } from '../app/navigator';
import { AlbumBinding, AlbumPage } from './AlbumPage';
import { ChooseAlbumBinding, ChooseAlbumPage } from './ChooseAlbumPage';
import { CollageBinding, CollagePage } from './CollagePage';
import { CollagePreviewBinding, CollagePreviewPage } from './CollagePreviewPage';
import { PictureCropBinding, PictureCropPage } from './PictureCropPage';
import { WorkPreviewBinding, WorkPreviewPage } from './WorkPreviewPage';

export const galleryRoutes: AppRouteDef[] = [
  { name: '/album', page: () => <AlbumPage />, binding: AlbumBinding },
  { name: '/chooseAlbum', page: () => <ChooseAlbumPage />, binding: ChooseAlbumBinding },
  { name: '/pictureCrop', page: () => <PictureCropPage />, binding: PictureCropBinding },
  { name: '/preview', page: () => <WorkPreviewPage />, binding: WorkPreviewBinding },
  { name: '/collage', page: () => <CollagePage />, binding: CollageBinding },
  { name: '/collagePreview', page: () => <CollagePreviewPage />, binding: CollagePreviewBinding },
];

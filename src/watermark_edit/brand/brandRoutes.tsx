/** "/brandImage": the logo picture page. */
import type { AppRouteDef } from '../../app/navigator';
import { BRAND_IMAGE_ROUTE, BrandImageBinding, BrandImagePage } from './BrandImagePage';

export const brandRoutes: AppRouteDef[] = [
  { name: BRAND_IMAGE_ROUTE, page: () => <BrandImagePage />, binding: BrandImageBinding },
];

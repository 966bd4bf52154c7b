/** "/brandImage": the logo picture page, loaded with its route. */
import { lazyRoute } from '../../app/lazyRoute';
import type { AppRouteDef } from '../../app/navigator';

// the route's name without the page module
const BRAND_IMAGE_ROUTE = '/brandImage';

export const brandRoutes: AppRouteDef[] = [
  lazyRoute(
    BRAND_IMAGE_ROUTE,
    () => import('./BrandImagePage'),
    (m) => () => <m.BrandImagePage />,
    (m) => m.BrandImageBinding,
  ),
];

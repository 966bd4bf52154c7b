/**
 * The routes of the address pages, "/selectAddress" and "/searchAddress". Each page's module loads
 * when its route first opens; its binding then registers the page's controller.
 */
import type { AppRouteDef } from '../../app/navigator';

type SelectModule = typeof import('./SelectAddressPage');
type SearchModule = typeof import('./SearchAddressPage');

let selectModule: SelectModule | undefined;
let searchModule: SearchModule | undefined;

export const addressRoutes: AppRouteDef[] = [
  {
    name: '/selectAddress',
    loadPage: async () => {
      const m = (selectModule ??= await import('./SelectAddressPage'));
      return () => <m.SelectAddressPage />;
    },
    binding: () => selectModule?.SelectAddressBinding(),
  },
  {
    name: '/searchAddress',
    loadPage: async () => {
      const m = (searchModule ??= await import('./SearchAddressPage'));
      return () => <m.SearchAddressPage />;
    },
    binding: () => searchModule?.SearchAddressBinding(),
  },
];

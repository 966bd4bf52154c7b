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
      selectModule ??= await import('./SelectAddressPage');
      const m = selectModule;
      return () => <m.SelectAddressPage />;
    },
    binding: () => selectModule?.SelectAddressBinding(),
  },
  {
    name: '/searchAddress',
    loadPage: async () => {
      searchModule ??= await import('./SearchAddressPage');
      const m = searchModule;
      return () => <m.SearchAddressPage />;
    },
    binding: () => searchModule?.SearchAddressBinding(),
  },
];

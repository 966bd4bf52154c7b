/**
 * The route of the item editor, "/waterEdit". The page's module loads when the route first opens;
 * its binding then registers the page's controller with the route's arguments.
 */
import type { AppRouteDef } from '../app/navigator';

type EditModule = typeof import('./WatermarkEditPage');

let editModule: EditModule | undefined;

export const watermarkEditRoutes: AppRouteDef[] = [
  {
    name: '/waterEdit',
    loadPage: async () => {
      editModule ??= await import('./WatermarkEditPage');
      const m = editModule;
      return () => <m.WatermarkEditPage />;
    },
    binding: (args, route) => editModule?.WatermarkEditBinding(args, route),
  },
];

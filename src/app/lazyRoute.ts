/**
 * A route whose page module loads when the route first opens, so that it stays out of the first
 * download. The module is kept once loaded; its binding runs with the route's arguments after it.
 */
import type { ActiveRoute, AppRouteDef, PageFactory } from './navigator';

export function lazyRoute<M>(
  name: string,
  load: () => Promise<M>,
  page: (m: M) => PageFactory,
  binding?: (m: M) => (args: unknown, route: ActiveRoute) => void,
): AppRouteDef {
  let loaded: M | undefined;
  return {
    name,
    loadPage: async () => {
      loaded ??= await load();
      return page(loaded);
    },
    binding: binding ? (args, route) => loaded && binding(loaded)(args, route) : undefined,
  };
}

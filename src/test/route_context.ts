import type { NavigatorController } from '../toolkit/navigator_controller';
import type { BuildContext } from '../toolkit/navigator_types';

/** The context of the navigator's top page, as the page's own: mounted while that route is active. */
export function routeContext(nav: NavigatorController): BuildContext {
  const route = nav.currentRoute!;
  return {
    get mounted() {
      return route.isActive;
    },
    navigator: nav,
    overlay: nav.overlay,
    route,
  };
}

import type { NetFixture } from '../../../../net/net_test_fixture';
import { routeContext } from '../../../../test/route_context';
import type { BuildContext } from '../../../../toolkit/navigator_types';

/** A page's context on the fixture's navigator: a route pushed for it, mounted while that route is active. */
export function devicePageContext(net: NetFixture): BuildContext {
  const nav = net.navigator ?? net.attachNavigator();
  void nav.pushNamed('/page');
  return routeContext(nav);
}

/*
 * Mounts a navigator with one plain home page for tests, and hands back what they need to drive
 * it: the render result, the back button, the navigator and the page's build context.
 */
import { render } from '@testing-library/react';
import { MemoryBackButton } from './back_button';
import { useBuildContext } from './build_context';
import { Navigator } from './navigator';
import type { NavigatorController } from './navigator_controller';
import type { BuildContext } from './navigator_types';
import { PageRoute } from './page_route';

/** Test frame: a navigator whose first page records its build context. */
export function mountFrame() {
  const back = new MemoryBackButton();
  const seen: { context: BuildContext | null } = { context: null };
  function Home() {
    // Recorded on each render of the page, so a test gets a context that belongs to a real route.
    seen.context = useBuildContext();
    return (
      <div data-testid="home">
        <button type="button" data-testid="beneath">
          beneath
        </button>
      </div>
    );
  }
  let navigator!: NavigatorController;
  const view = render(
    <Navigator
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <Home /> })}
      initialRoute="/home"
      backButton={back}
      onCreated={(n) => (navigator = n)}
    />,
  );
  // The assertion holds because `render` has drawn the first page by now.
  return { view, back, navigator, home: seen.context! };
}

/*
 * Mounts a real navigator in a test DOM and checks its stack, its key, its modal routes and its
 * overlay layer from the outside. Tests drive the controller or fire DOM events, then compare
 * route names, element attributes and the promises that the pushes returned. Pages store their
 * build context in a shared map under their route name, which lets a test go on using a context
 * after its page has left the stack. That map is emptied before each test, so a lookup finds only
 * contexts of the current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackButton } from './back_button';
import { useBuildContext } from './build_context';
import { Navigator } from './navigator';
import type { NavigatorController } from './navigator_controller';
import { NavigatorKey, navigatorKey } from './navigator_key';
import type { BuildContext, RouteSettings } from './navigator_types';
import { OverlayEntry } from './overlay_entry';
import { PageRoute } from './page_route';
import { PopScope } from './pop_scope';
import { Route } from './route';
import { showDialog, showModalBottomSheet } from './show_dialog';

/**
 * Nothing deletes an entry when its page unmounts, so `contexts.get('/b')` still gives the context
 * of a popped page, and tests can check that its `mounted` has turned false.
 */
const contexts = new Map<string, BuildContext>();

/**
 * The test id drops the leading slash of the name: '/b' is found as `page-b`.
 */
function Page({ name }: { name: string }) {
  const context = useBuildContext();
  contexts.set(name, context);
  return <div data-testid={`page-${name.slice(1)}`}>page {name}</div>;
}

const known = ['/a', '/b', '/c', '/d'];
/**
 * Returns null for a name outside `known`, which the controller treats as an unknown route. A
 * missing name is looked up as '' and also ends there, so the assertion on `settings.name` below
 * holds.
 */
function factory(settings: RouteSettings) {
  if (!known.includes(settings.name ?? '')) return null;
  return new PageRoute({ settings, builder: () => <Page name={settings.name!} /> });
}

/**
 * `nav` is filled by `onCreated`, which the navigator calls while its first render creates the
 * controller, so it is set before `render` returns. The key is a new one for each mount, which
 * leaves the global `navigatorKey` untouched.
 */
function mount(initialRoute = '/a') {
  const key = new NavigatorKey();
  const back = new MemoryBackButton();
  let nav!: NavigatorController;
  const view = render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={factory}
      initialRoute={initialRoute}
      backButton={back}
      onCreated={(n) => (nav = n)}
    />,
  );
  return { key, back, nav, view };
}

const names = (nav: NavigatorController) => nav.routes.map((r) => r.settings.name ?? '');
/**
 * Covered layers are inert, so this finds the page on top. Dialog and sheet layers carry no
 * `data-route`; with one of them on top every page is inert and the result is undefined.
 */
const topPage = () => document.querySelector('[data-route]:not([inert])')?.getAttribute('data-route');

beforeEach(() => contexts.clear());

describe('Navigator stack', () => {
  it('pushes with a result that pop delivers, and covered pages take no input', async () => {
    const { nav } = mount();
    let result: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/b', { arguments: { id: 7 } });
    });
    expect(names(nav)).toEqual(['/a', '/b']);
    expect(nav.currentRoute?.settings.arguments).toEqual({ id: 7 });
    expect(screen.getByTestId('page-a').closest('[data-route]')!.hasAttribute('inert')).toBe(true);
    expect(topPage()).toBe('/b');
    const bContext = contexts.get('/b')!;
    expect(bContext.mounted).toBe(true);

    // Pops through the page's own context, which must reach the same stack as `nav`. The value
    // travels back through the promise that `pushNamed` returned.
    act(() => bContext.navigator!.pop('picked'));
    await expect(result!).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/a']);
    expect(bContext.mounted).toBe(false);
    expect(contexts.get('/a')!.mounted).toBe(true);
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(topPage()).toBe('/a');
  });

  it('never pops the first route; canPop and maybePop tell so', async () => {
    const { nav } = mount();
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop('x'));
    expect(names(nav)).toEqual(['/a']);
    // Starts with the opposite of the expected answer, so the check below can pass only if
    // `maybePop` really returned false.
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    // `void` matters here: `act` waits for a promise returned by its callback, and the promise of
    // a push stays pending until the route leaves the stack.
    act(() => void nav.pushNamed('/b'));
    expect(nav.canPop()).toBe(true);
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(names(nav)).toEqual(['/a']);
  });

  it('replaces the top route, completing it with the given result', async () => {
    const { nav } = mount();
    let bResult!: Promise<unknown>;
    act(() => {
      bResult = nav.pushNamed('/b');
    });
    const bContext = contexts.get('/b')!;
    // The stack goes from /a, /b to /a, /c. The given result completes the replaced '/b', not the
    // new '/c'.
    act(() => void nav.pushReplacementNamed('/c', { result: 'replaced' }));
    await expect(bResult).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(bContext.mounted).toBe(false);
    expect(topPage()).toBe('/c');
  });

  // Both rows start from /a, /b, /c. The first predicate stops at '/b', so only '/c' goes. The
  // second matches nothing, so even the first route goes and '/d' is left alone on the stack.
  it.each([
    ['keeps routes down to the named one', Route.withName('/b'), ['/a', '/b', '/d']],
    ['removes every route when nothing matches', () => false, ['/d']],
  ])('pushNamedAndRemoveUntil %s', async (_, predicate, expected) => {
    const { nav } = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.pushNamed('/b'));
      results.push(nav.pushNamed('/c'));
    });
    act(() => void nav.pushNamedAndRemoveUntil('/d', predicate));
    expect(names(nav)).toEqual(expected);
    // Index 1 is the push of '/c', the one route above '/a' that both rows remove; '/b' survives
    // the first row, so its promise would still be pending there.
    await expect(results[1]).resolves.toBeUndefined();
    expect(contexts.get('/c')!.mounted).toBe(false);
    expect(contexts.get('/a')!.mounted).toBe(expected.includes('/a'));
    expect(screen.getByTestId('page-d')).toBeTruthy();
  });

  it('popUntil stops at the matching route and never below the first', async () => {
    const { nav } = mount();
    let cResult!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/b');
      cResult = nav.pushNamed('/c');
      void nav.pushNamed('/d');
    });
    // Takes '/d' and then '/c' off and stops at '/b', which stays. The promise of '/c' must
    // complete although '/c' was not on top when the call began.
    act(() => nav.popUntil(Route.withName('/b')));
    expect(names(nav)).toEqual(['/a', '/b']);
    await expect(cResult).resolves.toBeUndefined();
    // The predicate accepts no route, so only the length check of the loop ends it, with '/a'
    // left.
    act(() => nav.popUntil(() => false));
    expect(names(nav)).toEqual(['/a']);
  });

  it('opens nothing for an unknown name and shows an empty page for an unknown first route', async () => {
    const { nav } = mount('/nowhere');
    expect(names(nav)).toEqual(['/nowhere']);
    expect(document.querySelector('[data-route="/nowhere"]')?.textContent).toBe('');
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/missing');
    });
    await expect(result).resolves.toBeUndefined();
    // The name is resolved before anything is removed, so a failed lookup leaves the old stack
    // whole, even with a predicate that would clear it.
    act(() => void nav.pushReplacementNamed('/missing'));
    act(() => void nav.pushNamedAndRemoveUntil('/missing', () => false));
    expect(names(nav)).toEqual(['/nowhere']);
  });

  it('removeRoute takes a route out from under the top one', async () => {
    const { nav } = mount();
    // `removeRoute` compares objects, not names, so the test has to push a route instance that it
    // holds itself.
    const routeB = factory({ name: '/b' })!;
    let bResult!: Promise<unknown>;
    act(() => {
      bResult = nav.push(routeB);
      void nav.pushNamed('/c');
    });
    act(() => nav.removeRoute(routeB, 'gone'));
    await expect(bResult).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/a', '/c']);
  });

  it('completes every route with no value when the frame goes away', async () => {
    const { nav, view } = mount();
    let bResult!: Promise<unknown>;
    act(() => {
      bResult = nav.pushNamed('/b');
    });
    // Unmounting runs the effect cleanup that disposes the controller, and that completes the
    // pending push of '/b'.
    view.unmount();
    await expect(bResult).resolves.toBeUndefined();
    expect(nav.mounted).toBe(false);
    expect(contexts.get('/a')!.mounted).toBe(false);
  });
});

describe('navigator key', () => {
  afterEach(() => {
    // the global key must be free again after each frame
    expect(navigatorKey.currentState).toBeNull();
  });

  it('is null before the frame exists and the same navigator for every caller after', () => {
    expect(navigatorKey.currentState).toBeNull();
    expect(navigatorKey.currentContext).toBeNull();
    // A value that is neither null nor a navigator, which tells an effect that did not run from
    // one that ran and found an empty key.
    let seenInFirstEffect: unknown = 'unset';
    function First() {
      // a page's own first effect already finds the navigator
      useFirstEffect(() => (seenInFirstEffect = navigatorKey.currentState));
      return null;
    }
    const view = render(
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={(s) => new PageRoute({ settings: s, builder: () => <First /> })}
        initialRoute="/"
      />,
    );
    const state = navigatorKey.currentState;
    expect(state).not.toBeNull();
    expect(seenInFirstEffect).toBe(state);
    expect(navigatorKey.currentState).toBe(state);
    expect(navigatorKey.currentContext).toBe(state!.context);
    expect(navigatorKey.currentContext!.mounted).toBe(true);
    expect(navigatorKey.currentContext!.navigator).toBe(state);
    // Taken before the unmount because the key gives null afterwards; the kept object must still
    // report that it is no longer mounted.
    const context = navigatorKey.currentContext!;
    view.unmount();
    expect(navigatorKey.currentState).toBeNull();
    expect(navigatorKey.currentContext).toBeNull();
    expect(context.mounted).toBe(false);
  });
});

function useFirstEffect(effect: () => void) {
  const done = { current: false };
  // layout effects of pages run after the key binder's, which comes first in the frame
  useLayoutEffectOnce(() => {
    if (!done.current) effect();
    done.current = true;
  });
}

/**
 * The empty dependency list makes React run the callback after the first commit of the component
 * and not after later renders.
 */
function useLayoutEffectOnce(effect: () => void) {
  useLayoutEffect(effect, []);
}

describe('dialogs and sheets', () => {
  // Pops through the context of the route it is drawn in, so a click also proves that modal
  // content receives a working context. The label 'd' gives the result 'd-ok'.
  function Body({ label }: { label: string }) {
    const ctx = useBuildContext();
    return (
      <div data-testid="content">
        <button type="button" onClick={() => ctx.navigator!.pop(`${label}-ok`)}>
          {label}
        </button>
      </div>
    );
  }

  it.each([
    [
      'dialog',
      (c: BuildContext, dismissible: boolean) =>
        showDialog(c, { barrierDismissible: dismissible, builder: () => <Body label="d" /> }),
    ],
    [
      'sheet',
      (c: BuildContext, dismissible: boolean) =>
        showModalBottomSheet(c, { isDismissible: dismissible, builder: () => <Body label="d" /> }),
    ],
  ])('a %s closes on a tap outside only when dismissible', async (_, open) => {
    const { nav } = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = open(contexts.get('/a')!, false);
    });
    // The barrier click must do nothing here. If it closed the modal, the promise would give
    // undefined instead of the 'd-ok' that the button sends next.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    fireEvent.click(screen.getByText('d'));
    await expect(result).resolves.toBe('d-ok');

    act(() => {
      result = open(contexts.get('/a')!, true);
    });
    // Two routes are the page '/a' and the modal above it.
    expect(nav.routes).toHaveLength(2);
    // a tap on the content itself is no tap outside
    fireEvent.click(screen.getByTestId('content'));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['dialog', (c: BuildContext) => showDialog(c, { barrierDismissible: false, builder: () => <Body label="d" /> })],
    [
      'sheet',
      (c: BuildContext) => showModalBottomSheet(c, { isDismissible: false, builder: () => <Body label="d" /> }),
    ],
  ])('the back action closes a %s that a tap outside cannot close', async (_, open) => {
    const { nav, back } = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = open(contexts.get('/a')!);
    });
    // The async form of `act` also flushes the promise work started by the back action before the
    // checks go on.
    await act(async () => back.press());
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('the back action and a tap outside leave a dialog whose pop scope refuses them', async () => {
    const { nav, back } = mount();
    let result!: Promise<unknown>;

    // Collects what the scope is told on each attempt: false when a pop was refused, true when the
    // route was really popped.
    const attempts: boolean[] = [];
    act(() => {
      result = showDialog(contexts.get('/a')!, {
        barrierDismissible: true,
        // The barrier is dismissible in this test, so the tap does reach `maybePop` and only the
        // scope keeps the dialog open.
        builder: () => (
          <PopScope canPop={false} onPopInvoked={(didPop) => attempts.push(didPop)}>
            <Body label="kept" />
          </PopScope>
        ),
      });
    });
    await act(async () => back.press());
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Lets pending promise callbacks run first, so a pop that came late would still be noticed by
    // the length check.
    await act(async () => {});
    expect(nav.routes).toHaveLength(2);
    expect(attempts).toEqual([false, false]);
    // The button calls `pop`, which does not ask the scope, so the dialog closes and the third
    // attempt is recorded as true.
    fireEvent.click(screen.getByText('kept'));
    await expect(result).resolves.toBe('kept-ok');
    expect(attempts).toEqual([false, false, true]);
  });

  it('a sheet closes when dragged down far enough, not on a short drag', async () => {
    const { nav } = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = showModalBottomSheet(contexts.get('/a')!, { builder: () => <div style={{ height: 100 }}>sheet</div> });
    });
    const sheet = screen.getByRole('dialog');
    // A drag of 520 - 500 = 20px. The limit is the larger of 48px and 30% of the measured height:
    // 48px for content 100px high, and also where a DOM without layout measures 0.
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 520 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 520 });
    expect(nav.routes).toHaveLength(2);
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    // 650 - 500 = 150px is past the limit, yet the sheet only follows the pointer until the
    // release decides.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 650 });
    expect(sheet.style.transform).toBe('translateY(150px)');
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 650 });
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('refuses to open over a context that is not on a navigator', () => {
    const { nav } = mount();
    act(() => void nav.pushNamed('/b'));
    const b = contexts.get('/b')!;
    act(() => nav.pop());
    // The error must be thrown by the call itself; a rejected promise would not satisfy `toThrow`.
    expect(() => showDialog(b, { builder: () => null })).toThrow(/not on a navigator/);
  });
});

describe('overlay layer', () => {
  it('draws entries above every route, in order, until they are removed', () => {
    const { nav } = mount();
    const low = new OverlayEntry(() => <div data-testid="entry">low</div>);
    const high = new OverlayEntry(() => <div data-testid="entry">high</div>);
    const middle = new OverlayEntry(() => <div data-testid="entry">middle</div>);
    act(() => {
      nav.overlay.insert(low);
      nav.overlay.insert(high);
      // `above: low` puts the entry directly over `low` instead of on top of everything, hence the
      // order low, middle, high.
      nav.overlay.insert(middle, { above: low });
      void showDialog(nav.context, { builder: () => <div data-testid="dialog-body">dialog</div> });
    });
    expect(screen.getAllByTestId('entry').map((e) => e.textContent)).toEqual(['low', 'middle', 'high']);
    // entries come after (above) the dialog that was opened later
    const dialog = screen.getByTestId('dialog-body');
    // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&`. When it is
    // set, 'low' stands after the dialog in the document.
    expect(dialog.compareDocumentPosition(screen.getByText('low')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(middle.mounted).toBe(true);
    act(() => middle.remove());
    expect(middle.mounted).toBe(false);
    expect(() => middle.remove()).toThrow();
    expect(screen.getAllByTestId('entry').map((e) => e.textContent)).toEqual(['low', 'high']);
    expect(() => nav.overlay.insert(low)).toThrow(/already inserted/);
  });

  it('redraws an entry on markNeedsBuild and drops its entries with the frame', () => {
    const { nav, view } = mount();
    let label = 'one';
    const entry = new OverlayEntry(() => <div data-testid="entry">{label}</div>);
    act(() => nav.overlay.insert(entry));
    // Changing the variable redraws nothing by itself; the builder reads it again when
    // `markNeedsBuild` causes the next build.
    label = 'two';
    act(() => entry.markNeedsBuild());
    expect(screen.getByTestId('entry').textContent).toBe('two');
    view.unmount();
    expect(entry.mounted).toBe(false);
    // The overlay was disposed together with the controller and refuses new entries instead of
    // keeping them unseen.
    expect(() => nav.overlay.insert(new OverlayEntry(() => null))).toThrow(/gone/);
  });
});

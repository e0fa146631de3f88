/*
 * Exercises the shared loading overlay through both its static calls and its single instance,
 * reading the result from the rendered page. That instance outlives a test and its frame, so an
 * overlay is hidden after each test, and one case checks what happens when the frame disappears
 * first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBuildContext } from './build_context';
import { LoadingScreen } from './loading_screen';
import type { BuildContext } from './navigator_types';
import { mountFrame } from './test_frame';

/**
 * Returns an empty list when nothing is shown, so the same helper can count both one overlay and
 * none.
 */
const overlays = () => screen.queryAllByTestId('loading-overlay');
const overlayText = () => screen.getByTestId('loading-overlay').textContent;

afterEach(() => LoadingScreen.hide());

describe('LoadingScreen', () => {
  it('shows "......" by default, then only changes its text on a second show', () => {
    const { home } = mountFrame();
    act(() => LoadingScreen.show(home));
    expect(overlays()).toHaveLength(1);
    expect(overlayText()).toBe('......');
    // Goes through the instance with an options object; the overlay opened by the static call is
    // updated, so both forms share one state.
    act(() => LoadingScreen.instance.show(home, { text: 'Syncing data... 40%' }));
    expect(overlays()).toHaveLength(1);
    expect(overlayText()).toBe('Syncing data... 40%');
    act(() => LoadingScreen.show(home, 'Packing logs'));
    expect(overlayText()).toBe('Packing logs');
  });

  it('is not counted: show, show, hide leaves nothing, and another hide is harmless', () => {
    const { home } = mountFrame();
    act(() => {
      LoadingScreen.show(home, 'one');
      LoadingScreen.show(home, 'two');
    });
    // One hide undoes two shows, because the second show replaced the text and did not open
    // another overlay.
    act(() => LoadingScreen.hide());
    expect(overlays()).toHaveLength(0);
    expect(LoadingScreen.instance.isShowing).toBe(false);
    expect(() => act(() => LoadingScreen.hide())).not.toThrow();
  });

  it('shows nothing and throws nothing over a context without an overlay layer', () => {
    // Captures the context a control gets outside any navigator, whose overlay is null.
    let outside: BuildContext | null = null;
    function Outside() {
      outside = useBuildContext();
      return null;
    }
    render(<Outside />);
    expect(() => LoadingScreen.show(outside)).not.toThrow();
    expect(() => LoadingScreen.show(null)).not.toThrow();
    expect(LoadingScreen.instance.isShowing).toBe(false);
    // The refused calls above must leave nothing behind that would keep this valid one from
    // showing.
    const { home } = mountFrame();
    act(() => LoadingScreen.show(home, 'now'));
    expect(overlayText()).toBe('now');
  });

  it('stays on the back action, which goes to the route beneath', async () => {
    const { home, back, navigator } = mountFrame();
    // Gives the back action a page to pop: the stack goes from two routes to one while the overlay
    // remains.
    act(() => void navigator.pushNamed('/second'));
    act(() => LoadingScreen.show(home));
    await act(async () => back.press());
    expect(overlays()).toHaveLength(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('forgets an overlay whose screen went away and shows a new one on the next show', () => {
    const first = mountFrame();
    act(() => LoadingScreen.show(first.home, 'old'));
    first.view.unmount();
    // Unmounting the frame does not tell the instance, so it still reports showing. The next show
    // has to notice that the old overlay is gone instead of just updating its text.
    expect(LoadingScreen.instance.isShowing).toBe(true);
    const second = mountFrame();
    act(() => LoadingScreen.show(second.home, 'fresh'));
    expect(overlays()).toHaveLength(1);
    expect(overlayText()).toBe('fresh');
    act(() => LoadingScreen.hide());
    expect(overlays()).toHaveLength(0);
  });
});

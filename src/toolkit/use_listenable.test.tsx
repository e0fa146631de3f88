/*
 * Tests `useListenable` through a small component that shows a counter's value and counts its own
 * renders. The notifier is swapped, removed and put back by rerendering the same view, and
 * `hasListeners` tells whether the old subscription was dropped.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
  touch(): void {
    // a notification without a change of value still redraws
    this.notifyListeners();
  }
}

/**
 * Kept outside the component so that it survives redraws; the test sets it to 0 first.
 */
let renders = 0;
function View({ counter }: { counter: Counter | null }) {
  useListenable(counter);
  renders += 1;
  return <div data-testid="value">{counter?.value ?? 'none'}</div>;
}

describe('useListenable', () => {
  it('redraws on every notification and lets go of the notifier on unmount or when it changes', () => {
    const a = new Counter();
    const b = new Counter();
    renders = 0;
    const view = render(<View counter={a} />);
    act(() => a.bump());
    expect(screen.getByTestId('value').textContent).toBe('1');
    const before = renders;
    act(() => a.touch());
    // The value is still 1 here, so only the render count can show the redraw.
    expect(renders).toBe(before + 1);

    view.rerender(<View counter={b} />);
    expect(a.hasListeners).toBe(false);
    act(() => b.bump());
    act(() => b.bump());
    expect(screen.getByTestId('value').textContent).toBe('2');

    view.rerender(<View counter={null} />);
    expect(screen.getByTestId('value').textContent).toBe('none');
    expect(b.hasListeners).toBe(false);
    // Subscribes again, so that the unmount below has a listener to remove.
    view.rerender(<View counter={b} />);
    view.unmount();
    expect(b.hasListeners).toBe(false);
  });
});

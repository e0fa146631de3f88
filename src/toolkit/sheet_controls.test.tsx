/*
 * Checks the picker buttons inside a real modal bottom sheet on a mounted navigator, and a menu
 * option rendered on its own. The sheet test presses confirm before cancel, because the sheet must
 * still be open for the second press. Outcomes are read from mock callbacks, the sheet's promise
 * and the length of the route stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BtnCancel } from './btn_cancel';
import { BtnConfirm } from './btn_confirm';
import { showModalBottomSheet } from './show_dialog';
import { mountFrame } from './test_frame';
import { TextOptionItem } from './text_option_item';

describe('picker buttons', () => {
  it('BtnCancel closes its sheet with no value; BtnConfirm only runs its callback', async () => {
    const { home, navigator } = mountFrame();
    const onPressed = vi.fn();
    // Assigned inside `act`, which runs its callback at once, so the promise is set before the
    // clicks.
    let answer!: Promise<unknown>;
    act(() => {
      answer = showModalBottomSheet(home, {
        builder: () => (
          <div>
            <BtnCancel text="Cancel" />
            <BtnConfirm text="Confirm" onPressed={onPressed} />
          </div>
        ),
      });
    });
    fireEvent.click(screen.getByText('Confirm'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Two routes are the home page and the sheet, so confirming has popped nothing.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('Cancel'));
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('TextOptionItem', () => {
  it.each([true, false])('reports its own index when selected=%s', (isSelected) => {
    const onTap = vi.fn();
    render(<TextOptionItem text="Option" index={3} isSelected={isSelected} onTap={onTap} />);
    const option = screen.getByRole('button', { name: 'Option' });
    expect(option.getAttribute('aria-pressed')).toBe(String(isSelected));
    fireEvent.click(option);
    expect(onTap).toHaveBeenCalledWith(3);
  });
});

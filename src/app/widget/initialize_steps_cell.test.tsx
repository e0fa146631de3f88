/*
 * Renders a set-up step cell in its open and done states and checks the circle, the connector and
 * the tap. Both tests start from the same open step, and the second overrides isDone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InitializeStepsCell } from './initialize_steps_cell';

const step = { number: '02', title: 'Wear the sensor', text: 'Apply it to the back of the upper arm.', isDone: false };

describe('InitializeStepsCell', () => {
  it('shows the number, the texts and the dotted connector; a tap anywhere runs onTap', () => {
    const onTap = vi.fn();
    render(<InitializeStepsCell step={step} isLast={false} onTap={onTap} />);
    expect(screen.getByTestId('step-circle').textContent).toBe('02');
    const connector = screen.getByTestId('step-connector');
    expect([connector.getAttribute('width'), connector.getAttribute('height')]).toEqual(['1', '65']);
    // DottedLinePainter starts a dash every 7 units, so a height of 65 gives ten, at 0, 7 and so
    // on up to 63. The test asks only for at least one.
    expect(connector.querySelectorAll('line').length).toBeGreaterThan(0);
    // The click lands on the inner text and bubbles up to the button around the whole cell.
    fireEvent.click(screen.getByText('Apply it to the back of the upper arm.'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a done step shows the check mark instead of its number; the last step has no connector', () => {
    render(<InitializeStepsCell step={{ ...step, isDone: true }} isLast onTap={() => {}} />);
    const circle = screen.getByTestId('step-circle');
    expect(circle.textContent).toBe('');
    expect(circle.querySelector('[data-icon="check"]')).toBeTruthy();
    expect(screen.queryByTestId('step-connector')).toBeNull();
  });
});

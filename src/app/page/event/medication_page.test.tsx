/*
 * Checks the unit wheel of the medication page through the rendered row: turning, confirming and
 * cancelling.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountInFrame, turnWheel, wheelSelection } from '../../widget/widget_test_frame';
import { MedicationPage } from './medication_page';

/**
 * A function, so that each assertion looks the row up again in the current render.
 */
const unitRow = () => screen.getByTestId('drug-unit-1');

describe('the unit wheel of a drug', () => {
  it('opens at the drug unit, shows each turn at once, and Cancel puts the unit back', async () => {
    mountInFrame(<MedicationPage arguments={null} />);
    expect(unitRow().textContent).toContain('piece');

    act(() => fireEvent.click(unitRow()));
    turnWheel(screen.getByRole('listbox'), 3);
    expect(unitRow().textContent).toContain('mg');
    act(() => fireEvent.click(screen.getByText('Confirm')));
    expect(unitRow().textContent).toContain('mg');

    // The second opening has to start at the confirmed unit, not at the first one.
    act(() => fireEvent.click(unitRow()));
    const wheel = screen.getByRole('listbox');
    expect(wheelSelection(wheel)).toBe('mg');
    turnWheel(wheel, 5);
    expect(unitRow().textContent).toContain('U');
    // The async act lets the sheet's awaited answer settle, because the old unit is put back after
    // that await.
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(unitRow().textContent).toContain('mg');
  });
});

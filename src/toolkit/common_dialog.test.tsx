/*
 * Mounts the dialog card by itself, with no navigator around it, and checks which buttons, title
 * and default texts result from the given props. A helper supplies spy callbacks and reduces the
 * rendered buttons to short strings, so one comparison covers their order, label and emphasis. The
 * text language is shared module state that the language cases change, so it goes back to English
 * after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTextLanguage } from '../l10n/texts';
import { CommonDialog, type CommonDialogProps } from './common_dialog';

afterEach(() => setTextLanguage('en'));

function renderDialog(props: Partial<CommonDialogProps> = {}) {
  const onNegative = vi.fn();
  const onPositive = vi.fn();
  render(<CommonDialog content={<span>body</span>} onNegative={onNegative} onPositive={onPositive} {...props} />);
  // A button becomes for example "Cancel:light". The query variant returns an empty list when no
  // button exists, which the case with both hidden relies on.
  const buttons = screen.queryAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('data-style')}`);
  return { onNegative, onPositive, buttons };
}

describe('CommonDialog', () => {
  // Emphasis belongs to the place, not the role: the second place is strong even when the first is
  // hidden. With the negative button hidden and the places swapped, Confirm sits in the first
  // place and stays light.
  it.each<[string, Partial<CommonDialogProps>, string[]]>([
    ['defaults', {}, ['Cancel:light', 'Confirm:strong']],
    ['swapped', { swapActionButtons: true, positiveText: 'Go', negativeText: 'Stop' }, ['Go:light', 'Stop:strong']],
    ['negative hidden', { isShowNegativeText: false }, ['Confirm:strong']],
    ['negative hidden, swapped', { isShowNegativeText: false, swapActionButtons: true }, ['Confirm:light']],
    ['positive hidden', { isShowPositiveText: false }, ['Cancel:light']],
    ['both hidden', { isShowNegativeText: false, isShowPositiveText: false }, []],
  ])('buttons: %s', (_, props, expected) => {
    expect(renderDialog(props).buttons).toEqual(expected);
  });

  it('shows the default title, or the given text even when empty, or the picture, or nothing', () => {
    const { unmount } = render(<CommonDialog content="x" onNegative={() => {}} onPositive={() => {}} />);
    expect(screen.getByText('Prompt')).toBeTruthy();
    unmount();
    const empty = render(<CommonDialog title="" content="x" onNegative={() => {}} onPositive={() => {}} />);
    expect(screen.queryByText('Prompt')).toBeNull();
    // An empty string is not nullish, so the default title does not replace it. A missing element
    // would give undefined here and fail, so the title element must still be rendered.
    expect(empty.container.querySelector('[class*="title"]')?.textContent).toBe('');
    empty.unmount();
    const picture = render(
      <CommonDialog
        title="T"
        titleWidget={<img alt="warning" />}
        content="x"
        onNegative={() => {}}
        onPositive={() => {}}
      />,
    );
    expect(screen.getByAltText('warning')).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
    picture.unmount();
    render(
      <CommonDialog
        isShowTitle={false}
        titleWidget={<img alt="warning" />}
        content="x"
        onNegative={() => {}}
        onPositive={() => {}}
      />,
    );
    expect(screen.queryByAltText('warning')).toBeNull();
    expect(screen.queryByText('Prompt')).toBeNull();
  });

  // Russian has its own text for Cancel alone; the title and Confirm fall back to English.
  it.each([
    ['zh', '提示', '取消', '确认'],
    ['ru', 'Prompt', 'Отмена', 'Confirm'],
    ['ar', 'Prompt', 'إلغاء', 'تأكيد'],
  ] as const)('default texts in %s', (language, title, cancel, confirm) => {
    setTextLanguage(language);
    renderDialog();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(cancel)).toBeTruthy();
    expect(screen.getByText(confirm)).toBeTruthy();
  });

  it('buttons only call their callbacks, also when swapped', () => {
    const { onNegative, onPositive } = renderDialog({ swapActionButtons: true });
    fireEvent.click(screen.getByText('Confirm'));
    expect(onPositive).toHaveBeenCalledTimes(1);
    expect(onNegative).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Cancel'));
    expect(onNegative).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives AppToast as a caller would and checks the result on screen, in the platform toast and on
 * the route stack. A FakeClock is installed before each test, so the toast and snack bar lifetimes
 * checked here pass only when a test advances it. Dialog tests mount a frame whose home page is
 * the one route at the start, so a closed dialog shows as a routes length of 1. Dialogs are opened
 * inside `act`, so that React has rendered them before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, FakeClock, type Clock } from '../platform/clock';
import { setTextLanguage } from '../l10n/texts';
import { AppToast, snackBarColors } from './app_toast';
import { MemoryToast, platformToast, ToastBoard } from './platform_toast';
import { mountFrame } from './test_frame';
import { PageRoute } from './page_route';
import { showModalBottomSheet } from './show_dialog';
import { ToastLayer } from './toast_layer';

let fake: FakeClock;
let previousClock: Clock;
// `install` hands back the clock it replaces; it is kept so that afterEach can put it back and no
// later test runs on this fake.
beforeEach(() => {
  fake = new FakeClock();
  previousClock = clock.install(fake);
});
afterEach(() => {
  clock.install(previousClock);
  // Some tests switch to Arabic or Chinese, and the language is shared between tests, so it goes
  // back to English after each one.
  setTextLanguage('en');
});

/**
 * Advancing by zero inside an async `act` lets queued promise callbacks and the updates they cause
 * finish before the next assertion, without using up any display time.
 */
const flush = () => act(async () => fake.advance(0));

describe('AppToast.showToast', () => {
  it('hands every message to the platform toast, bottom, white on black, size 16, 2 s', () => {
    const memory = new MemoryToast();
    const previous = platformToast.install(memory);
    try {
      AppToast.showToast('Network anomaly');
      // The same text a second time must give a second entry: repeats are not merged.
      AppToast.showToast('Network anomaly');
      AppToast.showToast('Server error:500');
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave this toast installed for later
      // tests.
      platformToast.install(previous);
    }
    expect(memory.shown.map((s) => s.text)).toEqual(['Network anomaly', 'Network anomaly', 'Server error:500']);
    expect(memory.shown[0].options).toEqual({
      position: 'bottom',
      backgroundColor: '#000000',
      textColor: '#FFFFFF',
      fontSize: 16,
      durationMs: 2000,
    });
  });

  it('draws each toast for 2 s, including one asked for before any screen existed', async () => {
    const board = new ToastBoard();
    const previous = platformToast.install(board);
    try {
      AppToast.showToast('before the frame');
      // Nothing draws the board yet. 5000 ms is longer than the 2000 ms a toast lasts, yet the
      // first one must still appear below, so its time counts from being drawn and not from being
      // asked for.
      await act(async () => fake.advance(5000));
      render(<ToastLayer board={board} />);
      AppToast.showToast('second');
      act(() => AppToast.showToast('third'));
      // Toasts stand on screen together, oldest first, whereas snack bars wait for each other.
      expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['before the frame', 'second', 'third']);
      const toast = screen.getByText('third');
      expect(toast.style.color).toBe('rgb(255, 255, 255)');
      expect(toast.style.background).toContain('rgb(0, 0, 0)');
      expect(toast.style.fontSize).toBe('16px');
      // The clock has not moved since the layer was rendered, so all three end together: still
      // there at 1999 ms, gone at 2000 ms.
      await act(async () => fake.advance(1999));
      expect(screen.getAllByRole('status')).toHaveLength(3);
      await act(async () => fake.advance(1));
      expect(screen.queryAllByRole('status')).toHaveLength(0);
    } finally {
      platformToast.install(previous);
    }
  });
});

describe('snack bars', () => {
  it('show one at a time in order, each in its colour, for the default time', async () => {
    const { home } = mountFrame();
    act(() => {
      AppToast.showSnackBar(home, 'info');
      AppToast.showWarnSnackBar(home, 'warn');
      AppToast.showErrorSnackBar(home, 'error');
    });
    // A function, because each bar replaces the one before it and has to be looked up afresh.
    const bar = () => screen.queryByRole('alert');
    const seen: [string | null | undefined, string | undefined][] = [];
    // Readings fall at 0, 4000 and 8000 ms, one per bar; at 12000 ms nothing is left. A missing
    // bar is recorded as undefined, so it fails the comparison below instead of throwing here.
    for (let i = 0; i < 3; i++) {
      seen.push([bar()?.textContent, bar()?.style.background]);
      await act(async () => fake.advance(4000));
    }
    // The DOM gives hex colours back as rgb: #4ECDC4 reads as 78, 205, 196.
    expect(seen).toEqual([
      ['info', 'rgb(78, 205, 196)'],
      ['warn', 'rgb(255, 171, 64)'],
      ['error', 'rgb(255, 82, 82)'],
    ]);
    expect(bar()).toBeNull();
    expect(snackBarColors.info).toBe('#4ECDC4');
  });
});

describe('snack bars over a page with a bar at its foot', () => {
  it('float above the bar while that page is on screen, under a sheet too; over a page without one they sit at the foot', async () => {
    const { home, navigator } = mountFrame();
    // The offset is on the element around the bar, not on the bar itself. `getByRole` throws when
    // there is no alert, so each reading also proves that the same bar is still up; the clock
    // stands still throughout this test.
    const lift = () => screen.getByRole('alert').parentElement!.style.bottom;
    act(() => navigator.snackBars.setBottomBar(home.route!, 76));
    act(() => AppToast.showErrorSnackBar(home, 'not a picture'));
    expect(lift()).toBe('76px');
    // `void` keeps the promise from being returned to `act`, which would take it for an async
    // callback; it stays pending while the sheet is open.
    act(() => void showModalBottomSheet(home, { builder: () => <div>sheet</div> }));
    expect(lift()).toBe('76px');
    act(() => navigator.pop());
    // A full page hides the bar at the foot of home, so the snack bar drops to the bottom. Popping
    // that page brings the 76px back without a second `setBottomBar` call.
    act(() => void navigator.push(new PageRoute({ transition: 'none', builder: () => <div>plain</div> })));
    expect(lift()).toBe('');
    act(() => navigator.pop());
    expect(lift()).toBe('76px');
    // the page gives its bar up when it goes
    act(() => navigator.snackBars.setBottomBar(home.route!, null));
    expect(lift()).toBe('');
  });
});

describe('prompt dialogs', () => {
  it('showPrompt: confirm closes the dialog, then calls back; a tap outside closes without calling', async () => {
    const { home, navigator } = mountFrame();
    const order: string[] = [];
    // Records the stack length at the moment of the call: routes=1 means the dialog had already
    // gone when the callback ran.
    const onConfirm = vi.fn(() => order.push(`confirm, routes=${navigator.routes.length}`));
    act(() => AppToast.showPrompt(home, 'Delete', 'Delete this record?', onConfirm));
    expect(screen.getByText('Delete this record?')).toBeTruthy();
    const [left, right] = screen.getAllByRole('button', { name: /Cancel|Confirm/ });
    expect([left.textContent, right.textContent]).toEqual(['Cancel', 'Confirm']);
    fireEvent.click(right);
    expect(order).toEqual(['confirm, routes=1']);

    act(() => AppToast.showPrompt(home, 'Delete', 'again', onConfirm));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await flush();
    expect(navigator.routes).toHaveLength(1);
    act(() => AppToast.showPrompt(home, 'Delete', 'again', onConfirm));
    fireEvent.click(screen.getByText('Cancel'));
    expect(navigator.routes).toHaveLength(1);
    // Three dialogs were opened with this callback, and only the first was confirmed.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('showConfirm stays after a tap outside, the back action and its button; its callback closes it', async () => {
    const { home, navigator, back } = mountFrame();
    let presses = 0;
    act(() =>
      AppToast.showConfirm(home, 'Password changed', 'Please log in again', () => {
        presses += 1;
        // The first press is counted but closes nothing, which shows that the button alone leaves
        // the dialog open. The second press pops it from the callback.
        if (presses === 2) navigator.pop();
      }),
    );
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(async () => back.press());
    fireEvent.click(screen.getByText('Confirm'));
    await flush();
    // Home and the dialog: the barrier tap, the back action and the first press have all left it
    // in place.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('Confirm'));
    expect(navigator.routes).toHaveLength(1);
  });

  // Each row holds the name for the test title, the way to close, which is given the action
  // button, and the expected answer. A tap outside must give false, not undefined.
  it.each([
    ['the action', (action: HTMLElement) => fireEvent.click(action), true],
    ['cancel', () => fireEvent.click(screen.getByText('Cancel')), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier')), false],
  ])('showPromptResult closed by %s', async (_, close, expected) => {
    const { home, navigator } = mountFrame();
    let answer!: Promise<boolean>;
    // The promise is stored, not returned: it settles only when the dialog closes, so `act` must
    // not wait for it.
    act(() => {
      answer = AppToast.showPromptResult(
        home,
        'Bound elsewhere',
        'Continue binding?',
        'Continue',
        <img alt="warning" />,
      );
    });
    expect(screen.getByAltText('warning')).toBeTruthy();
    const action = screen.getByText('Continue');
    // swapped: the action stands first in the light style, cancel second in the strong style
    expect(screen.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('data-style')}`)).toEqual([
      'Continue:light',
      'Cancel:strong',
    ]);
    close(action);
    await expect(answer).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });

  it('showNewAlertProfileDialog keeps English defaults in every language; each option replaces its own', async () => {
    setTextLanguage('ar');
    const { home, navigator } = mountFrame();
    // Checks from inside the callback that the dialog has left the stack before `onOk` runs.
    const onOk = vi.fn(() => expect(navigator.routes).toHaveLength(1));
    act(() => AppToast.showNewAlertProfileDialog(home, onOk));
    expect(screen.getByText('New Alert Profile Created')).toBeTruthy();
    expect(screen.getByText(/saved as Primary/).textContent).toContain('\nTo activate the new profile');
    expect(screen.getByTestId('default-badge')).toBeTruthy();
    fireEvent.click(screen.getByText('Later'));
    expect(navigator.routes).toHaveLength(1);
    expect(onOk).not.toHaveBeenCalled();

    // Only two options are given, so the title and the "Later" label must still come from the
    // defaults.
    act(() => AppToast.showNewAlertProfileDialog(home, onOk, { okTitle: 'Connect', cancelColor: '#FF0000' }));
    expect(screen.queryByText('Timetable')).toBeNull();
    expect(screen.getByText('Later').style.color).toBe('rgb(255, 0, 0)');
    expect(screen.getByText('New Alert Profile Created')).toBeTruthy();
    fireEvent.click(screen.getByText('Connect'));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('showImagePreview closes on any tap', () => {
    const { home, navigator } = mountFrame();
    act(() => AppToast.showImagePreview(home, 'data:image/png;base64,iVBORw0KGgo='));
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    fireEvent.click(screen.getByTestId('image-preview-tap'));
    expect(navigator.routes).toHaveLength(1);
    act(() => AppToast.showImagePreview(home, 'data:image/png;base64,iVBORw0KGgo='));
    // The second preview is closed through its labelled close control, the first by a tap on the
    // picture area.
    fireEvent.click(screen.getByLabelText('Close'));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('showTextFieldView', () => {
  it('gives the text on OK, also the empty text, with the field focused and the caret at the end', async () => {
    const { home } = mountFrame();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = AppToast.showTextFieldView(home, 'Night');
    });
    const field = screen.getByPlaceholderText('Enter a value') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // Caret position 5 is the length of "Night".
    expect(field.selectionStart).toBe(5);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByText('OK'));
    // The empty string is an answer of its own; a truthiness check in `showTextFieldView` would
    // turn it into undefined, which means cancelled.
    await expect(answer).resolves.toBe('');
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('gives no value on %s', async (_, close) => {
    const { home } = mountFrame();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = AppToast.showTextFieldView(home, 'Night');
    });
    close();
    await expect(answer).resolves.toBeUndefined();
  });

  it('stops typing at 30 characters and counts them', async () => {
    const { home } = mountFrame();
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = AppToast.showTextFieldView(home, '');
    });
    const user = userEvent.setup();
    // Typed key by key, so the limit is met as it would be by a person: of 35 characters the last
    // 5 are dropped, in the counter and in the answer alike.
    await user.type(screen.getByPlaceholderText('Enter a value'), 'a'.repeat(35));
    expect(screen.getByText('30/30')).toBeTruthy();
    await user.click(screen.getByText('OK'));
    await expect(answer).resolves.toBe('a'.repeat(30));
  });

  it('uses the OK and cancel texts of the language and the English hint in every language', () => {
    setTextLanguage('zh');
    const { home } = mountFrame();
    act(() => void AppToast.showTextFieldView(home, ''));
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter a value')).toBeTruthy();
  });
});

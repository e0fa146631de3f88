/*
 * Drives the connecting dialog through its views by changing a BleDevice and announcing each
 * change, while a FakeClock replaces the platform clock so that the hint delay passes only when a
 * test advances it. Each test opens the dialog with open, acts through change, advance or a
 * notifier, and reads data-view to learn whether the spinner, pairing hint, success or failure is
 * showing. The clock is shared, so the previous one is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTextLanguage } from '../../l10n/texts';
import { clock, FakeClock, type Clock } from '../../platform/clock';
import { BleDevice } from '../../plugins/bluetooth/ble_device';
import { mountFrame } from '../../toolkit/test_frame';
import { ChangeNotifier } from '../../utils/change_notifier';
import { AppToast } from '../widget/app_toast';

let fake: FakeClock;
let previousClock: Clock;
beforeEach(() => {
  fake = new FakeClock();
  previousClock = clock.install(fake);
});
afterEach(() => {
  clock.install(previousClock);
  setTextLanguage('en');
});

/**
 * A minimal notifier for the pairing hint. It notifies on every assignment, even when the value
 * stays the same.
 */
class HintFlag extends ChangeNotifier {
  private current = false;
  get value(): boolean {
    return this.current;
  }
  set value(next: boolean) {
    this.current = next;
    this.notifyListeners();
  }
}

const sensor = () => new BleDevice('CGM-A1', 'AA:BB:CC:DD:EE:01', '', '', '', '6', 0, 1, '');
const view = () => document.querySelector('[data-view]')?.getAttribute('data-view') ?? null;
/**
 * The async callback lets act settle promise work as well as timers, so advance(0) flushes pending
 * steps without moving the clock.
 */
const advance = (ms: number) => act(async () => fake.advance(ms));
/**
 * Makes all the edits first and then notifies inside act, so the view has been redrawn by the time
 * the next line reads it.
 */
const change = (device: BleDevice, edit: (d: BleDevice) => void) =>
  act(() => {
    edit(device);
    device.notifyListeners();
  });

/**
 * Leaving onSuccess out gives a mock, while null is passed on as null; that is why the check is
 * for undefined and not a ?? default, which would replace null too.
 */
function open(options: { delayed?: boolean; notifier?: HintFlag; onSuccess?: (() => void) | null } = {}) {
  const frame = mountFrame();
  const device = sensor();
  const onRetry = vi.fn();
  const onSuccess = options.onSuccess === undefined ? vi.fn() : options.onSuccess;
  act(() =>
    AppToast.showConnectingDialog(frame.home, device, onSuccess, options.delayed ?? false, onRetry, options.notifier),
  );
  return { ...frame, device, onRetry, onSuccess };
}

describe('AppToast.showConnectingDialog', () => {
  it('follows the device from the spinner to success, which a later change cannot undo', async () => {
    const { device, onSuccess, navigator, back } = open();
    expect(view()).toBe('connecting');
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.getByRole('progressbar').dataset.spinner).toBe('fade');
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // A tap on the barrier must leave the dialog open: the two routes are home and the dialog.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await advance(0);
    expect(navigator.routes).toHaveLength(2);

    change(device, (d) => (d.isConnected = true));
    expect(view()).toBe('success');
    expect(screen.getByText('Connection successful')).toBeTruthy();
    expect(screen.getByText('Prompt')).toBeTruthy();
    // Losing the connection and cancelling the bind would otherwise lead to failure; once success
    // is shown, it stays.
    change(device, (d) => {
      d.isConnected = false;
      d.isBindCancel = true;
    });
    expect(view()).toBe('success');

    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // the caller closes it, not the button
    expect(navigator.routes).toHaveLength(2);
    await act(async () => back.press());
    expect(navigator.routes).toHaveLength(1);
  });

  it('a bind success counts as success, and success wins over a cancelled bind', () => {
    const first = open();
    // All three fields are set before one notification, so the dialog sees success and failure
    // together and has to choose.
    change(first.device, (d) => {
      d.isBindSuccess = true;
      d.isBindCancel = true;
      d.errorMsg = 'bind failed';
    });
    expect(view()).toBe('success');
  });

  it('without onSuccess the success button is disabled', () => {
    const { device } = open({ onSuccess: null });
    change(device, (d) => (d.isConnected = true));
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.matches(':disabled')).toBe(true);
  });

  it('failure shows the device error; Reconnect resets the dialog and the device, then runs onRetry', async () => {
    const { device, onRetry } = open({ delayed: true });
    const told = vi.fn();
    device.addListener(told);
    change(device, (d) => {
      d.isBindCancel = true;
      d.errorMsg = 'Pairing was refused';
    });
    expect(view()).toBe('failure');
    expect(screen.getByTestId('link-fail').textContent).toBe('Pairing was refused');
    // Drops the calls made by the failure change, so that a call seen in onRetry comes from the
    // reset.
    told.mockClear();

    // These checks run at the moment onRetry is called, which proves the order: the device fields
    // are cleared and listeners told before the retry starts.
    onRetry.mockImplementation(() => {
      expect([device.isBindCancel, device.errorMsg, device.isBindSuccess]).toEqual([false, '', false]);
      expect(told).toHaveBeenCalled();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(view()).toBe('connecting');
    expect(screen.queryByText('Pairing was refused')).toBeNull();
    // the hint timer of the opening does not bring the hint back after a retry
    await advance(5000);
    expect(view()).toBe('connecting');
  });

  it('without delayed the spinner stays whatever the notifier and the clock do', async () => {
    const notifier = new HintFlag();
    open({ delayed: false, notifier });
    act(() => (notifier.value = true));
    await advance(3000);
    expect(view()).toBe('connecting');
    // Without delayed the dialog does not even subscribe to the notifier.
    expect(notifier.hasListeners).toBe(false);
  });

  it('delayed: the pairing hint replaces the spinner after 2 s', async () => {
    open({ delayed: true });
    // One millisecond short of the delay, so the next step pins the limit at exactly 2000 ms.
    await advance(1999);
    expect(view()).toBe('connecting');
    await advance(1);
    expect(view()).toBe('pairing-hint');
    expect(screen.getByText('Waiting for Pairing Confirmation')).toBeTruthy();
    expect(
      screen.getByText('Pull down the notification bar and tap "Pairing request" to complete pairing.'),
    ).toBeTruthy();
  });

  it('delayed with a notifier: true shows the hint at once and stops the timer, false brings the spinner back', async () => {
    const notifier = new HintFlag();
    open({ delayed: true, notifier });
    await advance(500);
    act(() => (notifier.value = true));
    expect(view()).toBe('pairing-hint');
    act(() => (notifier.value = false));
    expect(view()).toBe('connecting');
    // 500 and 3000 ms add up to 3500, well past the 2 s mark; the spinner stays because the
    // notifier's true had stopped the timer.
    await advance(3000);
    expect(view()).toBe('connecting');
    act(() => (notifier.value = true));
    expect(view()).toBe('pairing-hint');
  });

  it('after a retry only the notifier brings the hint back', async () => {
    const notifier = new HintFlag();
    const { device } = open({ delayed: true, notifier });
    await advance(2000);
    expect(view()).toBe('pairing-hint');
    change(device, (d) => (d.isBindCancel = true));
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    // Longer than the 2 s delay, so a timer started anew by the retry would show up here.
    await advance(3000);
    expect(view()).toBe('connecting');
    act(() => (notifier.value = true));
    expect(view()).toBe('pairing-hint');
  });

  it('closing the dialog stops the timer and the notifier listener', async () => {
    const notifier = new HintFlag();
    const { navigator } = open({ delayed: true, notifier });
    expect(notifier.hasListeners).toBe(true);
    // The one pending timer is the hint delay; closing the dialog must cancel it along with the
    // listener.
    expect(fake.pendingTimers).toBe(1);
    act(() => navigator.pop());
    expect(notifier.hasListeners).toBe(false);
    expect(fake.pendingTimers).toBe(0);
  });
});

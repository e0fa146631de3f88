/*
 * Tests the pairing-wait dialog's process-wide show and dismiss state against a bare navigator
 * controller, with nothing rendered. The controller is attached to `navigatorKey`, where the
 * dialog looks first for a navigator, so `show(null)` works without a context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycle, MemoryAppLifecycle } from '../../platform/app_lifecycle';
import { clock, FakeClock, SystemClock } from '../../platform/clock';
import { DialogRoute } from '../../toolkit/dialog_route';
import { NavigatorController } from '../../toolkit/navigator_controller';
import { navigatorKey } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/page_route';
import { PairingWaitDialog } from './pairing_wait_dialog';

let nav: NavigatorController;
let detach: () => void;
let fake: FakeClock;

beforeEach(() => {
  fake = new FakeClock(1_767_000_000_000);
  clock.install(fake);
  appLifecycle.install(new MemoryAppLifecycle());
  nav = new NavigatorController((settings) => new PageRoute({ settings, builder: () => null }), '/binding');
  detach = navigatorKey.attach(nav);
});

// Dismissing comes before detaching because removal needs the navigator that `navigatorKey` still
// holds; otherwise the dialog would count as showing in the next test.
afterEach(() => {
  PairingWaitDialog.dismiss();
  detach();
  clock.install(new SystemClock());
});

const names = () => nav.routes.map((r) => r.settings.name);

describe('PairingWaitDialog', () => {
  it('shows once, closes on dismiss and completes its show', async () => {
    const first = PairingWaitDialog.show(null);
    // Awaiting is possible only because this second call returns at once; the first one's promise
    // stays pending until the dismissal.
    await PairingWaitDialog.show(null);
    expect(names()).toEqual(['/binding', 'android_pairing_wait']);
    PairingWaitDialog.dismiss();
    await first;
    expect(names()).toEqual(['/binding']);
    expect(PairingWaitDialog.isShowing).toBe(false);
  });

  it('a dismissal before any show does not keep a later show away', async () => {
    PairingWaitDialog.dismiss();
    // Lets the 16 ms retry run with no route to remove. The request flag is still set afterwards,
    // and the next `show` clears it.
    await fake.advance(100);
    void PairingWaitDialog.show(null);
    expect(PairingWaitDialog.isShowing).toBe(true);
    expect(names()).toContain('android_pairing_wait');
  });

  it('a dismissal removes only the pairing-wait dialog when another dialog lies above it', async () => {
    const shown = PairingWaitDialog.show(null);
    void nav.push(new DialogRoute({ settings: { name: 'other' }, builder: () => null }));
    // The dialog removes its own route instead of popping the top one, which here would close
    // `other`.
    PairingWaitDialog.dismiss();
    await shown;
    expect(names()).toEqual(['/binding', 'other']);
  });
});

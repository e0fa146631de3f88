/*
 * Runs the app over a simulated shell and checks which lifecycle sequences count as a return to
 * the foreground. States go in through the fixture's lifecycle, and the effects are read from a
 * stored preference, a waiting in-app alert, the push badges and the calls made to the native
 * simulator. Those records add up over the whole test, so the focus-only sequences have to come
 * first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProviderHolder } from './app/device_provider_scope';
import { startShellFixture, type ShellFixture } from './test/shell_test_fixture';
import { clock, FakeClock } from './platform/clock';
import type { AppLifecycleState } from './platform/app_lifecycle';
import { preferences } from './platform/preferences';
import { MemoryPushClient, pushClient } from './platform/push_client';
import { AlertService } from './service/alert_service';
import { MemoryBackButton } from './toolkit/back_button';
import { main, MyApp } from './main';

let fx: ShellFixture;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
});

const mark = 'alert_vibrate_pending_urgentLow';

describe('the return to the foreground', () => {
  it('is not made by a focus lost and regained: the quiet-mode mark stays; a hidden page shown again returns', async () => {
    render(<MyApp {...await main()} holder={new DeviceProviderHolder()} backButton={new MemoryBackButton()} />);
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    // Swapped in once the login page is up, so that the steps below move time by hand, starting
    // from the present moment.
    const fake = new FakeClock(clock.now());
    clock.install(fake);
    const push = new MemoryPushClient();
    pushClient.install(push);
    // an urgent low that only vibrated, left unanswered, and an alert waiting to be shown
    await preferences.instance.setInt(mark, 1_767_000_000);
    const shown: string[] = [];
    AlertService.setPendingInAppAlert({ kind: 'low', show: async () => void shown.push('low') });
    // Sends the states back to back, then lets a second of fake time pass so that delayed work can
    // run before the next check.
    const go = async (states: AppLifecycleState[]) => {
      act(() => states.forEach((s) => fx.lifecycle.set(s)));
      await act(async () => fake.advance(1000));
    };

    // another window takes the focus and gives it back: the page was on screen all along
    await go(['inactive', 'resumed']);
    await go(['inactive', 'resumed']);
    expect(await preferences.instance.getInt(mark)).toBe(1_767_000_000);
    expect(shown).toEqual([]);
    expect(push.badges).toEqual([]);
    expect(fx.sim.callsTo('pullPendingDeviceInfo')).toHaveLength(0);

    // hidden, then shown again (as a browser tab reports it)
    await go(['inactive', 'hidden', 'paused']);
    // This run went through hidden and paused, which the focus-only runs never did, and that is
    // what makes it a return.
    await go(['hidden', 'inactive', 'resumed']);
    await waitFor(() => expect(fx.sim.callsTo('pullPendingDeviceInfo')).toHaveLength(1));
    expect(await preferences.instance.getInt(mark)).toBeNull();
    expect(shown).toEqual(['low']);
    // A single badge update over the whole test, to zero.
    expect(push.badges).toEqual([0]);
  });
});

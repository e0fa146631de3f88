import type { ReactElement } from 'react';
import { NativeBluetoothSimulator } from '../../../../../dev/native/native_bluetooth_simulator';
import type { NetFixture } from '../../../../net/net_test_fixture';
import { clock, FakeClock } from '../../../../platform/clock';
import { connectivity, MemoryConnectivity } from '../../../../platform/connectivity';
import { nativeHost } from '../../../../platform/native_channel';
import { DeviceProvider } from '../../../../service/device/device_provider';
import { setUpCloudSync, tearDownCloudSync, type CloudSync } from '../../../../service/testing/cloud_sync_fixture';
import type { DialogRoute } from '../../../../toolkit/dialog_route';
import type { NavigatorController } from '../../../../toolkit/navigator_controller';
import type { BuildContext } from '../../../../toolkit/navigator_types';

/**
 * What a bind page's tests run against: a signed-in account with its encrypted store and the cloud stand-in on
 * loopback, the simulated native layer behind the real `BluetoothPlatform`, the real device provider, a
 * navigator for the dialogs, Wi-Fi, and a `FakeClock` for every wait.
 */
export type BindPageFixture = {
  sync: CloudSync;
  fake: FakeClock;
  sim: NativeBluetoothSimulator;
  provider: DeviceProvider;
  nav: NavigatorController;
  context: BuildContext & { mounted: boolean };
  previousConnectivity: ReturnType<typeof connectivity.install>;
};

export async function setUpBindPage(net: NetFixture, nowSec: number): Promise<BindPageFixture> {
  const sync = await setUpCloudSync(net);
  const fake = new FakeClock(nowSec * 1000);
  clock.install(fake);
  const previousConnectivity = connectivity.install(new MemoryConnectivity(['wifi']));
  nativeHost.reset();
  const sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  const nav = net.attachNavigator();
  const context = { mounted: true, navigator: nav, overlay: null, route: null };
  const provider = new DeviceProvider();
  await provider.loadDevices();
  return { sync, fake, sim, provider, nav, context, previousConnectivity };
}

export async function tearDownBindPage(f: BindPageFixture): Promise<void> {
  f.provider.dispose();
  f.sim.dispose();
  nativeHost.reset();
  connectivity.install(f.previousConnectivity);
  await tearDownCloudSync(f.sync);
}

/** The dialog on top of the navigator, as its page builds it. */
export function topDialog(nav: NavigatorController): ReactElement<{ onPositive: () => void }> {
  const route = nav.currentRoute as DialogRoute;
  return route.build(route.context) as ReactElement<{ onPositive: () => void }>;
}

export async function tick(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Moves the fake clock in 100 ms steps until the condition holds, letting the stand-in answer in between;
 * while `holdWhile` holds the clock stands and only the stand-in is waited for.
 */
export async function until(
  fake: FakeClock,
  condition: () => boolean,
  maxMs = 300_000,
  holdWhile: () => boolean = () => false,
): Promise<void> {
  const limit = clock.now() + maxMs;
  await tick();
  while (!condition()) {
    if (clock.now() > limit) throw new Error('the condition never held');
    if (holdWhile()) {
      await new Promise((r) => setTimeout(r, 5));
      continue;
    }
    await new Promise((r) => setTimeout(r, 1));
    await fake.advance(100);
    await tick();
  }
}

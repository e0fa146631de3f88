import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock';
import type { BleDevice } from '../../plugins/bluetooth/ble_device';

/** A shown time left is looked at again at least this often, so that a clock set back or on is caught up. */
const longestWaitMs = 60_000;

/**
 * Milliseconds from `nowMs` until `BleDevice.checkValidTime` may read otherwise: it counts whole hours of the
 * seconds left, and "1 day" turns into "24 hours" and the last hour into "Expired" when the seconds left reach
 * a whole hour, so the text can change when the seconds left reach a multiple of 3600 and one second later.
 * At most `longestWaitMs`; null while the sensor has no monitoring end.
 */
export function msUntilTimeLeftMayChange(monitoringEndUtc: number, nowMs: number): number | null {
  if (monitoringEndUtc <= 0) return null;
  const nowSec = Math.floor(nowMs / 1000);
  const intoHour = (((monitoringEndUtc - nowSec) % 3600) + 3600) % 3600;
  const nextSec = nowSec + (intoHour === 0 ? 1 : intoHour);
  // a few milliseconds into that second, so that the redraw reads the new second
  return Math.min(longestWaitMs, nextSec * 1000 + 20 - nowMs);
}

/**
 * Redraws the calling component when the sensor's time left may read otherwise: a shown time left follows the
 * monitoring end as time passes, also while no reading and no change of the sensor redraws it.
 */
export function useTimeLeftRedraw(device: BleDevice | null | undefined): void {
  const [tick, setTick] = useState(0);
  const end = device ? device.monitoringEndUtc : 0;
  useEffect(() => {
    const wait = msUntilTimeLeftMayChange(end, clock.now());
    if (wait === null) return;
    const timer = clock.setTimeout(() => setTick((n) => n + 1), wait);
    return () => clock.clearTimeout(timer);
  }, [end, tick]);
}

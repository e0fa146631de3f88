import { BindResult } from '../../../plugins/bluetooth/bind_result';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';

/** Runs a clean-up step of the native side; its failure never stops the flow. */
export async function ignoreErrors(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // clean-up steps of the native side never stop the flow
  }
}

export type BindEvent = { kind: 'bond'; bondState: number } | { kind: 'result'; result: BindResult };

/** One event of the bind stream: a map with "type" and "data" (a JSON text); anything else gives null. */
export function readBindEvent(event: unknown): BindEvent | null {
  if (event === null || typeof event !== 'object') return null;
  const map = event as Record<string, unknown>;
  const data = map.data;
  if (typeof data !== 'string' || data === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (map.type === 'BondState') {
    const state = (decoded as Record<string, unknown> | null)?.bondState;
    return { kind: 'bond', bondState: typeof state === 'number' ? state : -1 };
  }
  if (map.type !== 'BindResult') return null;
  try {
    return { kind: 'result', result: BindResult.fromJson(decoded) };
  } catch {
    return null;
  }
}

/** The paired sensor takes the native result's secret key, battery and user. */
export function applyPairResult(device: BleDevice, result: BindResult): void {
  if (result.device.secretKey) device.secretKey = result.device.secretKey;
  if (result.device.battery > 0) device.battery = result.device.battery;
  if (result.device.deviceUser > 0) device.deviceUser = result.device.deviceUser;
}

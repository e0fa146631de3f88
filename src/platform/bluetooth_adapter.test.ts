/*
 * Drives WebBluetoothAdapter through its method and event channels against a simulated native
 * side, then checks the two decoders with plain values. The native host is shared module state, so
 * a new simulator is installed before each test and removed after it; adapters made inside a test
 * talk to that simulator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../dev/native/native_bluetooth_simulator';
import {
  bluetoothAdapterStateChannelName,
  BluetoothTurnOnRefused,
  decodeAdapterState,
  WebBluetoothAdapter,
  type BluetoothAdapterState,
} from './bluetooth_adapter';
import { nativeHost } from './native_channel';
import { decodePermissionStatus } from './permissions';

let sim: NativeBluetoothSimulator;

beforeEach(() => {
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
});

afterEach(() => {
  sim.dispose();
  nativeHost.reset();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, so events under way can
 * reach the listeners before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebBluetoothAdapter over the native side', () => {
  it('reports the state and its changes, and stops listening with its last listener', async () => {
    const adapter = new WebBluetoothAdapter();
    expect(await adapter.adapterState()).toBe('on');
    const seen: BluetoothAdapterState[][] = [[], []];
    const stopFirst = adapter.onStateChanged((s) => seen[0].push(s));
    const stopSecond = adapter.onStateChanged((s) => seen[1].push(s));
    // Two listeners share one native subscription: the adapter opens it for the first and fans
    // events out itself.
    expect(sim.listenerCount(bluetoothAdapterStateChannelName)).toBe(1);
    sim.setAdapterEnabled(false);
    await settle();
    expect(await adapter.adapterState()).toBe('off');
    stopFirst();
    sim.setAdapterEnabled(true);
    await settle();
    // The first listener left before the second change, so it lacks "on"; the subscription stayed
    // open for the other.
    expect(seen).toEqual([['off'], ['off', 'on']]);
    stopSecond();
    expect(sim.listenerCount(bluetoothAdapterStateChannelName)).toBe(0);
  });

  it('switches on when the user accepts, and rejects a refusal or a failure', async () => {
    const adapter = new WebBluetoothAdapter();
    sim.setAdapterEnabled(false);
    sim.turnOnAnswer = 'refuse';
    await expect(adapter.turnOn()).rejects.toBeInstanceOf(BluetoothTurnOnRefused);
    sim.turnOnAnswer = 'fail';
    await expect(adapter.turnOn()).rejects.toThrow(/cannot be switched on/);
    sim.turnOnAnswer = 'accept';
    await adapter.turnOn();
    expect(sim.adapterOn).toBe(true);
  });
});

describe('decoding native answers', () => {
  // Matching is exact and case-sensitive; anything else, non-strings included, falls back to
  // "unknown".
  it.each([
    ['on', 'on'],
    ['turningOff', 'turningOff'],
    ['ON', 'unknown'],
    [1, 'unknown'],
    [null, 'unknown'],
  ])('adapter state %j reads as %j', (value, state) => {
    expect(decodeAdapterState(value)).toBe(state);
  });

  // Here the fallback is "denied", so an unreadable answer never counts as a grant.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['GRANTED', 'denied'],
    [true, 'denied'],
    [undefined, 'denied'],
  ])('permission status %j reads as %j', (value, status) => {
    expect(decodePermissionStatus(value)).toBe(status);
  });
});

import { Listeners } from './listeners';
import { EventChannel, MethodChannel, type StreamSubscription } from './native_channel';

/** The phone's Bluetooth adapter state. */
export type BluetoothAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

const adapterStates: ReadonlySet<string> = new Set<BluetoothAdapterState>([
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
]);

/** The user refused to switch Bluetooth on. */
export class BluetoothTurnOnRefused extends Error {
  constructor() {
    super('the user did not switch Bluetooth on');
    this.name = 'BluetoothTurnOnRefused';
  }
}

/** The Bluetooth adapter: its state, its changes and the system's request to switch it on. */
export interface BluetoothAdapterPlatform {
  adapterState(): Promise<BluetoothAdapterState>;
  /** Every change of the adapter state; the function it gives stops listening. */
  onStateChanged(listener: (state: BluetoothAdapterState) => void): () => void;
  /** Asks the system to switch Bluetooth on (the system asks the user); rejects when refused or failed. */
  turnOn(): Promise<void>;
}

export const bluetoothAdapterChannelName = 'com.sarnethic.cgm/bluetooth_adapter';
export const bluetoothAdapterStateChannelName = 'com.sarnethic.cgm/bluetooth_adapter_state';

export function decodeAdapterState(value: unknown): BluetoothAdapterState {
  return typeof value === 'string' && adapterStates.has(value) ? (value as BluetoothAdapterState) : 'unknown';
}

/**
 * The running app's adapter: the native side answers "getAdapterState" and "turnOn" (true once switched on,
 * false when the user refused) on `bluetoothAdapterChannelName` and sends each new state on
 * `bluetoothAdapterStateChannelName`.
 */
export class WebBluetoothAdapter implements BluetoothAdapterPlatform {
  private readonly channel = new MethodChannel(bluetoothAdapterChannelName);
  private readonly listeners = new Listeners<BluetoothAdapterState>();
  private subscription: StreamSubscription | null = null;

  async adapterState(): Promise<BluetoothAdapterState> {
    return decodeAdapterState(await this.channel.invokeMethod('getAdapterState'));
  }

  onStateChanged(listener: (state: BluetoothAdapterState) => void): () => void {
    const remove = this.listeners.add(listener);
    this.subscription ??= new EventChannel(bluetoothAdapterStateChannelName)
      .receiveBroadcastStream()
      .listen((event) => this.listeners.emit(decodeAdapterState(event)));
    return () => {
      remove();
      if (this.listeners.size === 0) {
        this.subscription?.cancel();
        this.subscription = null;
      }
    };
  }

  async turnOn(): Promise<void> {
    if ((await this.channel.invokeMethod('turnOn')) !== true) throw new BluetoothTurnOnRefused();
  }
}

/**
 * Tests: an adapter in memory. `turnOnAnswer` says how the user answers the switch-on request; "wait" keeps
 * the request open until `answerTurnOn`.
 */
export class MemoryBluetoothAdapter implements BluetoothAdapterPlatform {
  turnOnAnswer: 'accept' | 'refuse' | 'fail' | 'wait' = 'accept';
  turnOnRequests = 0;
  private readonly listeners = new Listeners<BluetoothAdapterState>();
  private waiting: ((answer: 'accept' | 'refuse' | 'fail') => void)[] = [];

  constructor(private state: BluetoothAdapterState = 'on') {}

  async adapterState(): Promise<BluetoothAdapterState> {
    return this.state;
  }

  onStateChanged(listener: (state: BluetoothAdapterState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the state and tells the listeners. */
  set(state: BluetoothAdapterState): void {
    this.state = state;
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers the open switch-on requests. */
  answerTurnOn(answer: 'accept' | 'refuse' | 'fail'): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const finish of waiting) finish(answer);
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    const answer =
      this.turnOnAnswer === 'wait'
        ? await new Promise<'accept' | 'refuse' | 'fail'>((resolve) => this.waiting.push(resolve))
        : this.turnOnAnswer;
    if (answer === 'fail') throw new Error('Bluetooth cannot be switched on');
    if (answer === 'refuse') throw new BluetoothTurnOnRefused();
    this.set('on');
  }
}

let current: BluetoothAdapterPlatform = new MemoryBluetoothAdapter();

export const bluetoothAdapter = {
  get instance(): BluetoothAdapterPlatform {
    return current;
  },
  install(next: BluetoothAdapterPlatform): BluetoothAdapterPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

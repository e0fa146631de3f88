/*
 * Reports which kinds of link the device has, on request or through a listener that hears later
 * changes. Callers reach it through the holder at the end, which starts with the memory
 * implementation until `install` swaps in another. Listeners belong to the object they were added
 * to, so a swap does not carry them over.
 */
import { Listeners } from './listeners';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  onChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** Browser: online means a usable link, reported as Wi-Fi (the browser does not tell the kind). */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectivityResult[]>();
  private attached = false;

  private current(): ConnectivityResult[] {
    // Only an explicit false means offline; with no navigator the value is undefined and the
    // answer is Wi-Fi.
    return globalThis.navigator?.onLine === false ? ['none'] : ['wifi'];
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  onChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    // The flag hooks the window events once, however many listeners join; hooking per call would
    // emit each change repeatedly.
    if (!this.attached) {
      this.attached = true;
      const emit = () => this.listeners.emit(this.current());
      globalThis.addEventListener('online', emit);
      globalThis.addEventListener('offline', emit);
    }
    return this.listeners.add(listener);
  }
}

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectivityResult[]>();
  constructor(private results: ConnectivityResult[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }

  onChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the state and tells the listeners. */
  set(results: ConnectivityResult[]): void {
    // Stored and emitted arrays are separate copies, so a listener altering its array leaves the
    // state intact.
    this.results = [...results];
    this.listeners.emit([...results]);
  }
}

let current: Connectivity = new MemoryConnectivity();

export const connectivity = {
  get instance(): Connectivity {
    return current;
  },
  install(next: Connectivity): Connectivity {
    const previous = current;
    current = next;
    return previous;
  },
};

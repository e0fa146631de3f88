/**
 * The phone's health store, as far as the app uses it: asking for access to data types and testing an
 * access. The app only ever asks to write blood glucose and writes or reads nothing.
 */
export type HealthDataType = 'bloodGlucose';
export type HealthAccess = 'read' | 'write' | 'readWrite';

export interface HealthStore {
  /** Whether the phone has a health store at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the user for the accesses; the store's yes or no. */
  requestAuthorization(types: readonly HealthDataType[], access: readonly HealthAccess[]): Promise<boolean>;
  /** Whether the app holds the access; null when the store gives no answer. */
  hasPermission(type: HealthDataType, access: HealthAccess): Promise<boolean | null>;
}

/** A browser has no health store: nothing is granted and no answer is known. */
export class WebHealthStore implements HealthStore {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestAuthorization(): Promise<boolean> {
    return false;
  }

  async hasPermission(): Promise<boolean | null> {
    return null;
  }
}

/** A health store for tests: grants what it is told to and records every request. */
export class MemoryHealthStore implements HealthStore {
  readonly requests: { types: HealthDataType[]; access: HealthAccess[] }[] = [];
  granted = new Set<string>();
  /** What a request does: grant the access, refuse it, or fail. */
  onRequest: 'grant' | 'refuse' | 'fail' = 'refuse';
  failCheck = false;
  /** A request waits for this before it answers (a user who takes time to decide). */
  hold: Promise<void> | null = null;

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestAuthorization(types: readonly HealthDataType[], access: readonly HealthAccess[]): Promise<boolean> {
    this.requests.push({ types: [...types], access: [...access] });
    if (this.hold) await this.hold;
    if (this.onRequest === 'fail') throw new Error('health store failed');
    if (this.onRequest === 'refuse') return false;
    types.forEach((t, i) => this.granted.add(`${t}:${access[i]}`));
    return true;
  }

  async hasPermission(type: HealthDataType, access: HealthAccess): Promise<boolean | null> {
    if (this.failCheck) throw new Error('health store failed');
    return this.granted.has(`${type}:${access}`);
  }
}

let current: HealthStore = new WebHealthStore();

export const healthStore = {
  get instance(): HealthStore {
    return current;
  },
  install(next: HealthStore): HealthStore {
    const previous = current;
    current = next;
    return previous;
  },
};

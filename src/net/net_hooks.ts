import type { JsonMap } from './entity/json_fields';

/** What the sensor record needs of a conversion formula (the glucose pipeline's `FormulaConfig`). */
export interface FormulaConfigRecord {
  readonly formulaCode?: string | null;
  readonly version?: number | null;
  toJson(): JsonMap;
}

/** A formula kept as the service sent it, until the pipeline's own reader is installed. */
export class PlainFormulaConfig implements FormulaConfigRecord {
  readonly formulaCode: string | null;
  readonly version: number | null;
  private readonly map: JsonMap;

  constructor(map: JsonMap) {
    this.map = { ...map };
    this.formulaCode = typeof map.formulaCode === 'string' ? map.formulaCode : null;
    this.version = typeof map.version === 'number' && Number.isFinite(map.version) ? Math.trunc(map.version) : null;
  }

  toJson(): JsonMap {
    return { ...this.map };
  }

  /** JSON.stringify writes the record through its JSON form. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    return other instanceof PlainFormulaConfig && JSON.stringify(other.map) === JSON.stringify(this.map);
  }
}

type Hooks = {
  /** `JPushService.bindPushIdIfNeeded`: sends the push registration id after a session start; swallows its errors. */
  bindPushIdIfNeeded: () => Promise<void>;
  /** `UserPreferenceSync.reconcileGlucoseUnit`: brings the glucose unit of phone and service together. */
  reconcileGlucoseUnit: (serviceUnit: number) => Promise<void>;
  /** `DeviceProvider.cleanupBleOnSessionEnd`: ends the Bluetooth side of a session; never fails. */
  cleanupBleOnSessionEnd: () => Promise<void>;
  /** `FormulaService.saveForMac`: caches and stores a sensor's formula; never fails. */
  saveFormulaForMac: (mac: string, json: JsonMap) => Promise<void>;
  /** `FormulaConfig.fromJson`: reads a formula map. */
  readFormulaConfig: (map: JsonMap) => FormulaConfigRecord;
};

function defaults(): Hooks {
  return {
    bindPushIdIfNeeded: async () => {},
    reconcileGlucoseUnit: async () => {},
    cleanupBleOnSessionEnd: async () => {},
    saveFormulaForMac: async () => {},
    readFormulaConfig: (map) => new PlainFormulaConfig(map),
  };
}

/**
 * The services above the cloud client that it calls at fixed points (session start and end, formula
 * fetch, formula records). Start-up installs them; until then each does nothing.
 */
export const NetHooks: Hooks & { install(next: Partial<Hooks>): void; reset(): void } = {
  ...defaults(),
  install(next: Partial<Hooks>): void {
    Object.assign(NetHooks, next);
  },
  reset(): void {
    Object.assign(NetHooks, defaults());
  },
};

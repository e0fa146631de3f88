import type { LinkPhase, SampleMap } from '../../src/plugins/bluetooth/ble_types';
import { makeScenario, noise, type GlucoseScenario, type ScenarioName } from './glucose_scenarios';
import { currentForGlucose, float32Bits, localStartFormula, type SensorFormula } from './sensor_formula';
import { plainQrPayload, encryptedQrPayload, type QrCoefficients } from './qr_payload';

/** Warm-up after binding; the first activated reading is the first sample at or after bind + this. */
export const warmUpSec = 3600;
/** Monitoring lasts 15 days from the first activated reading. */
export const monitoringSec = 1296000;

/** How a sensor's connection attempts go. */
export type ConnectScript = 'normal' | 'failure' | 'dropAfterReady' | 'unknownText';
/** How a bind of the sensor goes. */
export type BindScript = 'success' | 'failCode1' | 'failCode2' | 'bond10' | 'silence';
/** How its history sessions go. */
export type HistoryScript = 'normal' | 'aborted' | 'silence';
/** How the silent sync before an expiry unbind goes. */
export type ExpiryScript = 'normal' | 'refuse' | 'neverStart' | 'stall' | 'leaveUnread';

export type SessionPhase = 'idle' | 'history' | 'sampling';

/** One sample the sensor measured: time, scripted glucose and the raw current made for it. */
export type SensorRow = {
  utc: number;
  offset: number;
  glucose: number;
  current: number;
  temperature: number;
  battery: number;
  weSignal: number;
  reSignal: number;
  ceSignal: number;
};

export type VirtualSensorOptions = {
  mac: string;
  name?: string;
  originalName?: string;
  rssi?: number;
  deviceType?: number;
  secretKey?: string;
  firmwareVersion?: string;
  hardwareVersion?: string;
  model?: string;
  battery?: number;
  sampleIntervalSec?: 180 | 60;
  /** Seconds into the 180 s grid at which its samples fall (0 to 179). */
  phaseOffsetSec?: number;
  formula?: SensorFormula;
  scenario?: ScenarioName;
  seed?: number;
};

/** What a sensor keeps across a reload of the page: who it is, its glucose course, its bond and its unread rows. */
export type VirtualSensorState = {
  options: VirtualSensorOptions;
  scenario: { name: ScenarioName; startUtc: number };
  bound: boolean;
  bindUtc: number;
  systemBonded: boolean;
  inRangeSwitch: boolean;
  lastSampleUtc: number;
  unreadHistory: SensorRow[];
  unreadRaw: SensorRow[];
  liveCount: number;
  lastGlucose: number | null;
  scripts: { connect: ConnectScript; bind: BindScript; history: HistoryScript; expiry: ExpiryScript };
};

/** The state of one simulated sensor. */
export class VirtualSensor {
  readonly mac: string;
  name: string;
  originalName: string;
  rssi: number;
  deviceType: number;
  secretKey: string;
  firmwareVersion: string;
  hardwareVersion: string;
  model: string;
  battery: number;
  sampleIntervalSec: 180 | 60;
  phaseOffsetSec: number;
  formula: SensorFormula;
  readonly seed: number;
  scenario: GlucoseScenario;

  /** Bound to an app (it then advertises "494401" at the end of its manufacturer data). */
  bound = false;
  bindUtc = 0;
  /** The phone's system bond with the sensor. */
  systemBonded = false;
  /** Taken into sync by "startSync". */
  synced = false;
  /** Within radio range (the panel's switch); a scenario's signal gap also puts it out of range. */
  inRangeSwitch = true;

  linkPhase: LinkPhase = 'Idle';
  linkPhaseSinceMs = 0;
  /** Bumped at every new connection attempt or drop, so late steps of an old attempt do nothing. */
  linkGeneration = 0;

  sessionPhase: SessionPhase = 'idle';
  sessionExpiry = false;
  acceptedHistRows = 0;
  acceptedSampRows = 0;
  historyD2Sent = false;
  historyPhaseComplete = false;
  samplingD3Sent = false;
  sessionGeneration = 0;

  /** 180 s samples not yet handed to the app. */
  unreadHistory: SensorRow[] = [];
  /** High-frequency samples not yet handed to the app. */
  unreadRaw: SensorRow[] = [];
  /** The time of the last sample measured. */
  lastSampleUtc = 0;
  /** Readings delivered live, for the panel. */
  liveCount = 0;
  lastGlucose: number | null = null;

  connectScript: ConnectScript = 'normal';
  bindScript: BindScript = 'success';
  historyScript: HistoryScript = 'normal';
  expiryScript: ExpiryScript = 'normal';

  constructor(options: VirtualSensorOptions, nowUtc: number) {
    this.mac = options.mac.toUpperCase();
    const tail = this.mac.replaceAll(':', '').slice(-4);
    this.name = options.name ?? `Korva-${tail}`;
    this.originalName = options.originalName ?? this.name;
    this.rssi = options.rssi ?? -62;
    this.deviceType = options.deviceType ?? 6;
    this.secretKey = options.secretKey ?? randomHex(16);
    this.firmwareVersion = options.firmwareVersion ?? '1.4.2';
    this.hardwareVersion = options.hardwareVersion ?? 'H2';
    this.model = options.model ?? 'KV-C1';
    this.battery = options.battery ?? 100;
    this.sampleIntervalSec = options.sampleIntervalSec ?? 180;
    this.phaseOffsetSec = (((options.phaseOffsetSec ?? phaseOfMac(this.mac)) % 180) + 180) % 180;
    this.formula = options.formula ?? { ...localStartFormula };
    this.seed = options.seed ?? 1;
    this.scenario = makeScenario(options.scenario ?? 'steady', nowUtc, this.seed);
  }

  get key(): string {
    return this.mac.replaceAll(':', '');
  }

  /** Its lasting state; the link and any session belong to the page that ran them and start idle again. */
  toState(): VirtualSensorState {
    return {
      options: {
        mac: this.mac,
        name: this.name,
        originalName: this.originalName,
        rssi: this.rssi,
        deviceType: this.deviceType,
        secretKey: this.secretKey,
        firmwareVersion: this.firmwareVersion,
        hardwareVersion: this.hardwareVersion,
        model: this.model,
        battery: this.battery,
        sampleIntervalSec: this.sampleIntervalSec,
        phaseOffsetSec: this.phaseOffsetSec,
        formula: { ...this.formula },
        seed: this.seed,
      },
      scenario: { name: this.scenario.name, startUtc: this.scenario.startUtc },
      bound: this.bound,
      bindUtc: this.bindUtc,
      systemBonded: this.systemBonded,
      inRangeSwitch: this.inRangeSwitch,
      lastSampleUtc: this.lastSampleUtc,
      unreadHistory: this.unreadHistory.map((r) => ({ ...r })),
      unreadRaw: this.unreadRaw.map((r) => ({ ...r })),
      liveCount: this.liveCount,
      lastGlucose: this.lastGlucose,
      scripts: {
        connect: this.connectScript,
        bind: this.bindScript,
        history: this.historyScript,
        expiry: this.expiryScript,
      },
    };
  }

  static fromState(state: VirtualSensorState): VirtualSensor {
    const s = new VirtualSensor(state.options, state.scenario.startUtc);
    s.scenario = makeScenario(state.scenario.name, state.scenario.startUtc, s.seed);
    s.bound = state.bound;
    s.bindUtc = state.bindUtc;
    s.systemBonded = state.systemBonded;
    s.inRangeSwitch = state.inRangeSwitch;
    s.lastSampleUtc = state.lastSampleUtc;
    s.unreadHistory = state.unreadHistory.map((r) => ({ ...r }));
    s.unreadRaw = state.unreadRaw.map((r) => ({ ...r }));
    s.liveCount = state.liveCount;
    s.lastGlucose = state.lastGlucose;
    s.connectScript = state.scripts.connect;
    s.bindScript = state.scripts.bind;
    s.historyScript = state.scripts.history;
    s.expiryScript = state.scripts.expiry;
    return s;
  }

  get manufactureData(): string {
    return `4b5601${this.bound ? '494401' : '494400'}`;
  }

  /** The coefficients printed in its pouch QR code (those of its formula). */
  get qrCoefficients(): QrCoefficients {
    return { kb: this.formula.kb, b: this.formula.b, kt: 0.02, km: 0.07, kr: this.formula.r, s: 0.5, tb: 32.5 };
  }

  plainQr(version: 1 | 2 = 2): string {
    return plainQrPayload(this.mac, this.qrCoefficients, version);
  }

  encryptedQr(version: 1 | 2 = 2, keyHex?: string): Promise<string> {
    return encryptedQrPayload(this.mac, this.qrCoefficients, version, keyHex ? { keyHex } : {});
  }

  setScenario(name: ScenarioName, nowUtc: number): void {
    this.scenario = makeScenario(name, nowUtc, this.seed);
  }

  /** Out of range by the switch or inside one of the scenario's signal gaps. */
  inRangeAt(utc: number): boolean {
    if (!this.inRangeSwitch) return false;
    return !this.scenario.gaps.some((g) => utc >= g.fromUtc && utc < g.toUtc);
  }

  /** The first sample at or after the end of the warm-up; 0 before binding. */
  get firstActivatedUtc(): number {
    if (this.bindUtc <= 0) return 0;
    return this.nextSampleAtOrAfter(this.bindUtc + warmUpSec, 180);
  }

  /** 15 days after the first activated reading; 0 before binding. */
  get monitoringEndUtc(): number {
    const first = this.firstActivatedUtc;
    return first > 0 ? first + monitoringSec : 0;
  }

  /** The first time at or after t on the sensor's grid of the given step (60 or 180 s). */
  nextSampleAtOrAfter(t: number, step: number): number {
    const offset = this.phaseOffsetSec % step;
    const rem = (((t - offset) % step) + step) % step;
    return rem === 0 ? t : t + (step - rem);
  }

  /** True when a sample at utc is one of its 180 s readings. */
  isReadingTime(utc: number): boolean {
    return (((utc - this.phaseOffsetSec) % 180) + 180) % 180 === 0;
  }

  /** Measures one sample at utc with the scripted glucose. */
  measure(utc: number, offset: number): SensorRow {
    const glucose = Math.max(0.5, this.scenario.glucoseAt(utc));
    const current = currentForGlucose(this.formula, this.bindUtc, utc, glucose);
    const days = this.bindUtc > 0 ? Math.max(0, utc - this.bindUtc) / 86400 : 0;
    return {
      utc,
      offset,
      glucose,
      current,
      temperature: round(33.2 + 0.4 * Math.sin(utc / 3600) + 0.05 * noise(this.seed + 7, utc), 2),
      battery: Math.max(5, Math.round(this.battery - days * 2)),
      weSignal: round(current * 1.02 + 0.03 * noise(this.seed + 1, utc), 4),
      reSignal: round(0.61 + 0.01 * noise(this.seed + 2, utc), 4),
      ceSignal: round(1.18 + 0.02 * noise(this.seed + 3, utc), 4),
    };
  }

  /** The sample map of a row as the native side sends it. */
  static sampleMap(row: SensorRow, type: number, sizeOfHistory = 0, indexOfHistory = 0, srcBits?: number): SampleMap {
    return {
      utc: row.utc,
      offset: row.offset,
      type,
      value: round(row.glucose, 2),
      temperature: row.temperature,
      srcValue: srcBits ?? float32Bits(row.current),
      battery: row.battery,
      weSignal: row.weSignal,
      reSignal: row.reSignal,
      ceSignal: row.ceSignal,
      sizeOfHistory,
      indexOfHistory,
    };
  }
}

/** A sensor's own sample phase follows from its address, so it stays the same across page reloads. */
export function phaseOfMac(mac: string): number {
  let h = 0;
  for (const ch of mac.replaceAll(':', '').toUpperCase()) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h % 180;
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

function randomHex(bytes: number): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

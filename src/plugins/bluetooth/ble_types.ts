/**
 * The wire of the native Bluetooth layer: channel names, method names, event types and the shapes of the maps
 * that cross it. Both sides use these: the app's `BluetoothPlatform` and `NativeSyncService`, and whatever takes
 * the native layer's place (the simulated layer of dev/native). Nothing here has behaviour.
 */

/** The request interface of the native Bluetooth layer (also the channel of its calls into the app). */
export const bluetoothChannelName = 'com.sarnethic.cgm/bluetooth';
/** Advertisements while a search runs. */
export const scanEventChannelName = 'com.sarnethic.cgm/bluetooth_scan';
/** Steps of a bind started with "bindDevice". */
export const bindEventChannelName = 'com.sarnethic.cgm/bluetooth_bind';
/** Every event of every bound sensor. */
export const syncEventChannelName = 'com.sarnethic.cgm/bluetooth_sync';

/** Every method the app calls on the native Bluetooth interface. */
export const bluetoothMethods = [
  'writeLog',
  'startSearch',
  'stopSearch',
  'bindDevice',
  'cancelBind',
  'startSync',
  'stopConnect',
  'removeDevice',
  'checkState',
  'isSystemBonded',
  'removeSystemBond',
  'checkBluetoothState',
  'bootstrapBleReconnect',
  'clearDevices',
  'pullPendingSyncEvents',
  'ackPendingSyncEvents',
  'pullPendingDeviceInfo',
  'ackPendingDeviceInfo',
  'getLogFile',
  'exportLog',
  'shareFile',
  'shareData',
  'requestHistoryCatchUp',
  'getSyncSessionState',
  'getLinkStates',
  'startExpirationSilentSync',
  'abortExpirationSilentSync',
  'setSyncConfig',
  'setAppLifecycle',
  'setAppLocale',
  'updateMonitoringGlucose',
  'openBluetoothSettings',
  'openSystemSettings',
] as const;

export type BluetoothMethod = (typeof bluetoothMethods)[number];

/** The one call the native side makes into the app: it holds sync events the app has not taken yet. */
export const requestPendingFlushMethod = 'requestPendingFlush';

/** Types of the sync event stream. */
export const SyncEventType = {
  bluetoothState: 'BluetoothState',
  connectState: 'ConnectState',
  staleBondGuide: 'StaleBondGuide',
  deviceInfo: 'DeviceInfo',
  syncSessionProgress: 'SyncSessionProgress',
  syncSessionComplete: 'SyncSessionComplete',
  syncSessionAborted: 'SyncSessionAborted',
  bloodSugar: 'BloodSugar',
  historyData: 'HistoryData',
  hfSampling: 'HfSampling',
} as const;

/** Connection texts carried by "ConnectState" events. */
export const ConnectStateText = {
  connectSuccess: 'ConnectSuccess',
  connecting: 'Connecting',
  gattConnected: 'GattConnected',
  connected: 'Connected',
  disconnect: 'Disconnect',
  connectFailure: 'ConnectFailure',
} as const;

/** The "phase" of a sensor's native link as "getLinkStates" reports it. */
export type LinkPhase = 'Idle' | 'Connecting' | 'GattConnected' | 'Ready' | 'Failed';

export const linkPhases: readonly LinkPhase[] = ['Idle', 'Connecting', 'GattConnected', 'Ready', 'Failed'];

/** Types of the bind event stream. */
export const BindEventType = { bondState: 'BondState', bindResult: 'BindResult' } as const;

/** System bond states of a "BondState" bind event. */
export const BondState = { none: 10, bonding: 11, bonded: 12 } as const;

/** One event of the sync event stream (also each entry of "pullPendingSyncEvents"). */
export type SyncEventMap = {
  mac: string;
  type: string;
  /** Text; JSON for every type but "BluetoothState" and "ConnectState". */
  data: string;
  /** Present while the native side keeps the event until it is acknowledged. */
  eventId?: string;
};

/** One event of the bind event stream; "data" is JSON text. */
export type BindEventMap = { type: string; data: string };

/** One advertisement of the scan event stream. */
export type ScanResultMap = {
  mac: string;
  name: string;
  rssi: number;
  manufactureData: string;
  service: string;
  deviceType: number;
  deviceKey: string;
  broadcastId?: string;
  originalName?: string;
};

/** A sensor as the app sends it ("deviceInfo", and each entry of "devices"). */
export type DeviceMap = {
  name: string;
  mac: string;
  broadcastId: string;
  model: string;
  firmwareVersion: string;
  hardwareVersion: string;
  deviceType: string;
  battery: number;
  deviceUser: number;
  stateOfBond: boolean;
  bindUtc: number;
  firstActivatedGlucoseUtc: number;
  secretKey: string;
};

/** The "device" of a "BindResult": the sensor with its secret key. */
export type BoundDeviceMap = {
  name: string;
  mac: string;
  model?: string;
  firmwareVersion?: string;
  hardwareVersion?: string;
  deviceType?: string;
  battery?: number;
  deviceUser?: number;
  secretKey?: string;
};

/** The data of a "BindResult" bind event. */
export type BindResultMap = { state: boolean; code: number; device: BoundDeviceMap };

/** One sample as the native side sends it ("BloodSugar" data, "HistoryData" items, "HfSampling" points). */
export type SampleMap = {
  utc: number;
  offset: number;
  type: number;
  sizeOfHistory: number;
  indexOfHistory: number;
  value?: number;
  temperature?: number;
  /** The raw current as the bit pattern of an IEEE-754 single-precision number (low 32 bits). */
  srcValue?: number;
  battery?: number;
  weSignal?: number;
  reSignal?: number;
  ceSignal?: number;
};

/** The data of a "HistoryData" event: "items" is JSON text of a list of samples. */
export type HistoryDataMap = { items: string };

/** The data of a "HfSampling" event. */
export type HfSamplingMap = { points: SampleMap[]; intervalSec: number };

/** The data of a "DeviceInfo" event; every key is optional. */
export type DeviceInfoMap = {
  battery?: number;
  interval?: number;
  version?: string;
  firmwareVersion?: string;
  startTime?: number;
  initTime?: number;
  magnetState?: number;
  runTime?: number;
  historySize?: number;
  rawSize?: number;
  secretKey?: string;
  bindState?: number;
  errorCode?: number;
};

/** One entry of "getLinkStates". */
export type LinkStateMap = { mac: string; phase: LinkPhase; ageMs: number };

/** The answer of "getSyncSessionState"; "phase" "idle" (or none) means no session runs. */
export type SyncSessionStateMap = {
  phase?: string;
  historyClearInFlight?: boolean;
  samplingClearInFlight?: boolean;
  transitionLock?: boolean;
  drainingForeground?: boolean;
  expectedHist?: number;
  expectedRaw?: number;
  acceptedHistRows?: number;
  acceptedSampRows?: number;
  historyD2Sent?: boolean;
  historyPhaseComplete?: boolean;
  samplingD3Sent?: boolean;
  pipeline?: string;
};

/** A file the native side wrote ("getLogFile" entries, "shareData" answer), as JSON. */
export type DeviceFileMap = { type: number; fileName: string; filePath: string; createTime: string };

/** The answer of "requestHistoryCatchUp" and "startExpirationSilentSync". */
export type StateAnswerMap = { state: boolean };

/** The "fileType" of log files in "getLogFile". */
export const logFileType = 1;

import { AppConfig } from '../../config/app_config';
import { MethodChannel } from '../../platform/native_channel';
import { bluetoothChannelName } from './ble_types';
import { isWireMap, toTextKeyedMap, type WireMap } from './wire_read';

/**
 * Steers the native layer's own sync sessions and asks it for their state; tells it the app's lifecycle and
 * language. Every operation catches every error itself (debug console only) and gives false, an empty map, an
 * empty list or nothing.
 */
export class NativeSyncService {
  private static _instance: NativeSyncService | null = null;

  static get instance(): NativeSyncService {
    return (NativeSyncService._instance ??= new NativeSyncService());
  }

  private readonly channel = new MethodChannel(bluetoothChannelName);
  /** Whether the sync configuration has been sent in this process. */
  configApplied = false;

  /** The sync configuration, built anew at each send so the sampling flags are read at that moment. */
  static buildSyncConfig(): Record<string, boolean | number> {
    return {
      nativeForegroundSyncEnabled: true,
      nativeBackgroundSyncEnabled: true,
      enableAutoSamplingD3: AppConfig.enableAutoSamplingD3,
      enableIndependentSamplingD3: AppConfig.enableIndependentSamplingD3,
      samplingD3TriggerRawSize: 240,
      historyIndexResponseTimeoutMs: 10000,
      historyIndexMaxAttemptsPerIndex: 2,
      historyIndexMaxPerSetting: 13,
      historyUiSyncProgressTimeoutMs: 5000,
      syncSessionPreemptMinIntervalMs: 180000,
      historyRowsPerPacket: 15,
      samplingIndexResponseTimeoutMs: 10000,
      samplingIndexMaxAttemptsPerIndex: 2,
      samplingIndexMaxPerSetting: 13,
      samplingRowsPerPacket: 12,
      deviceInfoDebounceMs: 180000,
      d5OnGlucoseMinIntervalMs: AppConfig.effectiveD5OnGlucoseMinIntervalSec * 1000,
      d5OnGlucoseMinIntervalWhenAutoD3Ms: 180000,
      screenLockDebounceMs: 30000,
      screenLockDebounceMaxWaitMs: 60000,
      deviceInfoDebounceMaxWaitMs: 240000,
      syncStallResetMs: 90000,
      clearConfirmTimeoutMs: 20000,
      indexEnqueueCoalesceMs: 300,
      bleHandshakeStallMs: 35000,
      bleLinkUpStallMs: 90000,
    };
  }

  private async invoke(operation: string, args: Record<string, unknown> | null): Promise<{ ok: boolean; answer: unknown }> {
    try {
      return { ok: true, answer: await this.channel.invokeMethod(operation, args) };
    } catch (error) {
      console.debug(`NativeSyncService.${operation} failed: ${String(error)}`);
      return { ok: false, answer: null };
    }
  }

  /** True only when the answer is a map whose "state" is the boolean true. */
  private static stateTrue(answer: unknown): boolean {
    return isWireMap(answer) && toTextKeyedMap(answer).state === true;
  }

  /** Asks the native layer to catch the sensor's history up; true when it took the request. */
  async requestHistoryCatchUp(mac: string): Promise<boolean> {
    const { answer } = await this.invoke('requestHistoryCatchUp', { mac });
    return NativeSyncService.stateTrue(answer);
  }

  /** The sensor's sync session state; an empty map (an idle session) when there is no answer. */
  async getSyncSessionState(mac: string): Promise<WireMap> {
    const { answer } = await this.invoke('getSyncSessionState', { mac });
    return isWireMap(answer) ? toTextKeyedMap(answer) : {};
  }

  /** One map per sensor the native side knows ("mac", "phase", "ageMs"); entries that are no maps are left out. */
  async getLinkStates(): Promise<WireMap[]> {
    const { answer } = await this.invoke('getLinkStates', null);
    if (!Array.isArray(answer)) return [];
    return answer.filter(isWireMap).map((entry) => toTextKeyedMap(entry));
  }

  /** Starts the silent sync before an expiry unbind; true only when the answer's "state" is true. */
  async startExpirationSilentSync(mac: string, historySize: number, rawSize: number): Promise<boolean> {
    const { answer } = await this.invoke('startExpirationSilentSync', { mac, historySize, rawSize });
    return NativeSyncService.stateTrue(answer);
  }

  async abortExpirationSilentSync(mac: string): Promise<void> {
    await this.invoke('abortExpirationSilentSync', { mac, reason: 'unbindCatchUpTimeout' });
  }

  /** Sends the sync configuration. */
  async setSyncConfig(): Promise<void> {
    await this.invoke('setSyncConfig', NativeSyncService.buildSyncConfig());
  }

  /** Sends the configuration once per process; a failed send is not retried until a refresh. */
  async ensureSyncConfigApplied(): Promise<void> {
    if (this.configApplied) return;
    await this.setSyncConfig();
    this.configApplied = true;
  }

  /** Sends the configuration again (after a sampling flag changed). */
  async refreshSyncConfig(): Promise<void> {
    await this.setSyncConfig();
    this.configApplied = true;
  }

  /** Tells the native layer the app lifecycle state; a failure only reaches the debug console. */
  async setAppLifecycle(state: string): Promise<void> {
    await this.invoke('setAppLifecycle', { state });
  }

  /** Tells the native layer the app language; every error is swallowed. */
  static async setAppLocale(languageCode: string): Promise<void> {
    await NativeSyncService.instance.invoke('setAppLocale', { languageCode });
  }
}

import { MethodChannel } from '../../platform/native_channel';
import { bluetoothChannelName } from './bluetooth_channel';

/** Steers the native layer's own sync sessions and tells it the app's lifecycle and language. */
export class NativeSyncService {
  private static _instance: NativeSyncService | null = null;

  static get instance(): NativeSyncService {
    return (NativeSyncService._instance ??= new NativeSyncService());
  }

  private readonly channel = new MethodChannel(bluetoothChannelName);

  /** Tells the native layer the app lifecycle state; a failure only reaches the debug console. */
  async setAppLifecycle(state: string): Promise<void> {
    try {
      await this.channel.invokeMethod('setAppLifecycle', { state });
    } catch (e) {
      console.debug('setAppLifecycle failed', e);
    }
  }

  /** Tells the native layer the app language; every error is swallowed. */
  static async setAppLocale(languageCode: string): Promise<void> {
    try {
      await NativeSyncService.instance.channel.invokeMethod('setAppLocale', { languageCode });
    } catch {
      // the native layer keeps its previous language
    }
  }
}

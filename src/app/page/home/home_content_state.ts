import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { DataProvider } from '../../../service/data_provider';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { HourlyType } from '../../../service/hourly_type';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { RangeSwitchLoop } from './range_switch_loop';

/**
 * The state of the dashboard's content view: the chart range with its serialised switches, the loads of
 * the chart series (a newer load wins), the provider shown (the sensor's, or a provider of the view's own
 * without a sensor) and the glucose unit it follows.
 */
export class HomeContentState extends ChangeNotifier {
  readonly fallbackProvider = new DataProvider();
  private _refreshGeneration = 0;
  private _device: BleDevice | null;
  private _deviceId: string | null;
  private _shown = true;
  private _unsubscribe: (() => void) | null = null;
  readonly loop: RangeSwitchLoop;

  constructor(
    device: BleDevice | null,
    private readonly deviceProvider: DeviceProvider,
  ) {
    super();
    this._device = device;
    this._deviceId = device ? device.deviceId : null;
    this.loop = new RangeSwitchLoop(
      (index) => this.refreshHourData(index),
      () => this.notifyListeners(),
      () => this._shown,
    );
  }

  get rangeIndex(): number {
    return this.loop.rangeIndex;
  }

  get refreshGeneration(): number {
    return this._refreshGeneration;
  }

  get device(): BleDevice | null {
    return this._device;
  }

  /** The provider the chart draws: the sensor's, else the view's own. */
  get shownProvider(): DataProvider {
    return this._device ? DataProvider.of(this._device) : this.fallbackProvider;
  }

  /** The view is shown: the first range loads and the unit is followed. */
  attach(): void {
    this._shown = true;
    this._unsubscribe?.();
    this._unsubscribe = this.deviceProvider.addListener(() => this.onGlobalDisplaySettingsChanged());
    this.onGlobalDisplaySettingsChanged();
    void this.handleRangeSwitch(this.loop.rangeIndex);
  }

  /** The view is gone: late loads publish nothing. */
  detach(): void {
    this._shown = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  override dispose(): void {
    this.detach();
    this.fallbackProvider.dispose();
    super.dispose();
  }

  /** The view was rebuilt with this sensor; a sensor of another cloud id reloads the range. */
  setDevice(device: BleDevice | null): void {
    const id = device ? device.deviceId : null;
    const changed = id !== this._deviceId || (device === null) !== (this._device === null);
    this._device = device;
    this._deviceId = id;
    if (!changed || !this._shown) return;
    void this.handleRangeSwitch(this.loop.rangeIndex);
    this.onGlobalDisplaySettingsChanged();
  }

  handleRangeSwitch(index: number): Promise<void> {
    return this.loop.handleRangeSwitch(index).catch((e: unknown) => {
      void Logger.logFile(`refreshHourData >> failed ${String(e)}`);
    });
  }

  /** Loads the series of range `index` for the window ending at the next 3-minute boundary. */
  async refreshHourData(index: number): Promise<void> {
    if (!this._shown) return;
    const type = HourlyType.values[index];
    const generation = ++this._refreshGeneration;
    const { startUtc, endUtc } = type.chartWindowUtc();
    const device = this._device;
    if (!device) {
      const items = DataHandler.toEmptyChartItem(type, startUtc);
      if (this._shown && generation === this._refreshGeneration) this.fallbackProvider.updateChartItem(items, type);
      return;
    }
    const provider = DataProvider.of(device);
    provider.rememberHomeGlucoseReference(device);
    const items = await DataHandler.toChartItem(device, type, startUtc, endUtc, 'UI');
    void Logger.logFile(`refreshHourData >> ${index},chartSize=${items.length},ctxMounted=${this._shown}`);
    if (!this._shown || generation !== this._refreshGeneration) return;
    provider.updateChartItem(items, type);
    // readings stored since the last live one (a download) count in today's average as well
    void provider.updateTodayAvg(device).catch(() => {});
  }

  /** The account's glucose unit into the shown provider (which notifies only on a change). */
  onGlobalDisplaySettingsChanged(): void {
    if (!this._shown) return;
    this.shownProvider.applyGlucoseUnit(this.deviceProvider.unitIndex);
  }

  /** After the user confirmed the time zone: the sensor's provider reloads its range; without one, the view's. */
  onTimezoneConfirmed(): void {
    const device = this._device;
    if (device)
      void DataProvider.of(device)
        .refreshChartData(device.mac)
        .catch(() => {});
    else void this.handleRangeSwitch(this.loop.rangeIndex);
  }
}

import { AppConfig } from '../../../config/app_config';
import { DatabaseHelper } from '../../../db/database_helper';
import { BleSettingInfo, SettingInfoType } from '../../../db/database_table';
import { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import type { DeviceProvider } from '../../../service/device/device_provider';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';
import { Logger } from '../../../utils/logger';
import { TirRange } from './model/tir_range';

/** Shows the two wheels; the chosen pair of indices, or nothing when cancelled. */
export type DualMenu = (
  leftIndex: number,
  leftOptions: readonly string[],
  rightIndex: number,
  rightOptions: readonly string[],
) => Promise<readonly [number, number] | undefined>;

const mgdlFactor = 18.0182;
/** The mark a missing or invalid stored mark stands for: 3.9 to 10.0 mmol/L. */
const defaultMark = 2;

/** The target-range page: the stored mark and unit, the selection wheels and the save of a new mark. */
export class TargetRangeState extends ChangeNotifier {
  mark = defaultMark;
  unitIndex = 0;
  private mounted = true;
  /** The save of the last confirmed choice (tests wait for it). */
  saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly provider: DeviceProvider,
    private readonly dualMenu: DualMenu,
  ) {
    super();
  }

  async load(): Promise<void> {
    const target = await DataHandler.readSetting(SettingInfoType.targetRange);
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (!this.mounted) return;
    if (target && AppConfig.isValidTargetMark(target.mark)) this.mark = target.mark;
    if (unit && unit.mark >= 0 && unit.mark < LocaleFormat.glucoseUnits.length) this.unitIndex = unit.mark;
    this.notifyListeners();
  }

  get isMmol(): boolean {
    return this.unitIndex === 0;
  }

  get range(): TirRange {
    return TirRange.fromConfig(this.mark, this.unitIndex);
  }

  /** The card's range text; its digits stay Western in every language. */
  get rangeText(): string {
    const low = AppConfig.targetMinMmol(this.mark);
    const high = AppConfig.targetMaxMmol(this.mark);
    if (this.isMmol) return `${low.toFixed(1)} - ${high.toFixed(1)} mmol/L`;
    return `${(low * mgdlFactor).toFixed(0)} - ${(high * mgdlFactor).toFixed(0)} mg/dL`;
  }

  /** The wheel texts of one side. */
  optionTexts(values: readonly number[]): string[] {
    return values.map((v) => (this.isMmol ? v.toFixed(1) : (v * mgdlFactor).toFixed(0)));
  }

  /** The two wheels at the shown range; a confirmed pair is shown at once and stored in the background. */
  async select(): Promise<void> {
    const { low, high } = AppConfig.decodeTargetRange(this.mark);
    const picked = await this.dualMenu(
      low,
      this.optionTexts(AppConfig.minTargetRange),
      high,
      this.optionTexts(AppConfig.maxTargetRange),
    );
    if (!picked) return;
    this.mark = AppConfig.encodeTargetRange(picked[0], picked[1]);
    if (this.mounted) this.notifyListeners();
    this.saving = this.save(this.mark).catch(
      (e: unknown) => void Logger.logErrorFile('#TargetRange.Save >> failed ', e),
    );
  }

  private async save(mark: number): Promise<void> {
    const account = await DatabaseHelper.instance.getAccount();
    if (!account || account.id === null) return;
    await DataHandler.saveSetting(
      BleSettingInfo.createIndexSetting(account.id, BleDevice.empty().mac, SettingInfoType.targetRange, mark),
    );
    if (this.mounted) await this.provider.refresh();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

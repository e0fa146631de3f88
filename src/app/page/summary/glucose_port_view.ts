import { useEffect, useState } from 'react';
import { SettingInfoType } from '../../../db/database_table';
import { DataHandler } from '../../../service/data_handler';
import { useListenable } from '../../../toolkit/use_listenable';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';
import { AppConfig } from '../../../config/app_config';

/** The settings a card's figures are drawn with: the target range and the glucose unit. */
export type PortSettings = { targetMark: number; unitIndex: number; targetMin: number; targetMax: number };

/**
 * The state base of the summary cards (and the logbook's daily graph): the user's target range and glucose
 * unit, read from the settings before every load, then the card's own `loadData`. A card that was removed
 * (`dispose`) publishes nothing that arrives after it left the screen.
 */
export abstract class GlucosePortView extends ChangeNotifier {
  targetMark = 2;
  unitIndex = 0;
  isLoading = false;
  targetMin = AppConfig.targetMinMmol(2);
  targetMax = AppConfig.targetMaxMmol(2);

  get mounted(): boolean {
    return !this.isDisposed;
  }

  get settings(): PortSettings {
    return {
      targetMark: this.targetMark,
      unitIndex: this.unitIndex,
      targetMin: this.targetMin,
      targetMax: this.targetMax,
    };
  }

  /** Draws with the given settings until `loadSetting` has read the stored ones. */
  protected applySettings(s: PortSettings): void {
    this.targetMark = s.targetMark;
    this.unitIndex = s.unitIndex;
    this.targetMin = s.targetMin;
    this.targetMax = s.targetMax;
  }

  /** Settings first, then, while still on screen, the card's data. */
  async loadSettingAndData(): Promise<void> {
    await this.loadSetting();
    if (this.mounted) await this.loadData();
  }

  /** Reads the target range and the unit rows; a missing row or an invalid mark keeps the field. */
  async loadSetting(): Promise<void> {
    const target = await DataHandler.readSetting(SettingInfoType.targetRange);
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (!this.mounted) return;
    const [min, max] = [this.targetMin, this.targetMax];
    if (target && AppConfig.isValidTargetMark(target.mark)) {
      this.targetMark = target.mark;
      this.targetMin = AppConfig.targetMinMmol(target.mark);
      this.targetMax = AppConfig.targetMaxMmol(target.mark);
    }
    if (unit && unit.mark >= 0 && unit.mark < LocaleFormat.glucoseUnits.length) this.unitIndex = unit.mark;
    if (this.targetMin !== min || this.targetMax !== max) this.targetRangeChanged();
    this.notifyListeners();
  }

  /** Called when the stored target range differs from the one drawn so far, before the card is redrawn. */
  protected targetRangeChanged(): void {}

  /** The card's own data, published with `notifyListeners` while `mounted`. */
  abstract loadData(): Promise<void>;

  /** Sets `isLoading` and tells the card. */
  protected startLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }
}

/**
 * Creates the state of a card once, loads it, reloads it whenever one of `params` changes (by value) and
 * disposes it when the card leaves the screen; the card re-renders on every change of the state.
 */
export function usePortView<S extends ChangeNotifier & { loadSettingAndData(): Promise<void> }>(
  create: () => S,
  params: readonly unknown[],
  apply: (state: S) => void,
): S {
  const [state] = useState(create);
  useListenable(state);
  const key = JSON.stringify(params);
  useEffect(() => {
    apply(state);
    void state.loadSettingAndData();
    // `apply` hands the new parameters over before each load; the parameters themselves are the key
  }, [state, key]);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

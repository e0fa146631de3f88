import type { AlertRecord } from '../../../db/database_table';
import { SettingInfoType } from '../../../db/database_table';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { mgdlPerMmol } from '../../../service/alert/alert_texts';
import { DataHandler } from '../../../service/data_handler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';

/** The alert sounds by their stored index; a page shows the English key in every language. */
export const alertSoundNames = [
  'System',
  'Vibration',
  'DiDi',
  'Beep',
  'Low Glucose Alert',
  'High Glucose Alert',
] as const;

/** The stored index of a sound name: exact and case-sensitive, anything unknown is "System" (0). */
export function soundIndexFromName(name: string): number {
  const index = (alertSoundNames as readonly string[]).indexOf(name);
  return index < 0 ? 0 : index;
}

/** The sound name of a stored index: an absent index gives the fallback, an unknown one "System". */
export function soundNameFromIndex(index: number | null, fallback: string): string {
  if (index === null) return fallback;
  return alertSoundNames[index] ?? 'System';
}

/** "20 minutes": Western digits in every language. */
export function minutesText(minutes: number | string, unit: string): string {
  return `${minutes}${unit}`;
}

/**
 * The common state of the alert settings pages: the unit the page shows glucose in and the profile being
 * edited, with the reading, merging and storing of the profile's items.
 */
export class AlertBaseState extends ChangeNotifier {
  unitIndex = 0;
  record: AlertRecord | null = null;
  protected mounted = true;

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The stored glucose unit; mmol/L when none is stored or its index is unknown. */
  async loadUnitSetting(): Promise<void> {
    const unit = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
    if (!this.mounted || !unit) return;
    if (unit.mark >= 0 && unit.mark < LocaleFormat.glucoseUnits.length) {
      this.unitIndex = unit.mark;
      this.changed();
    }
  }

  /** The record's items; none for no record or an items text that is not a JSON array. */
  parseAlertItems(record: AlertRecord | null): AlertItem[] {
    return AlertItem.decodeList(record?.items ?? '');
  }

  findAlertItemByType(items: readonly AlertItem[], kind: NotifyType): AlertItem | null {
    return items.find((i) => i.name === kind) ?? null;
  }

  /** A new list with every item of the item's kind replaced by it, or the item appended when there is none. */
  mergeAlertItem(items: readonly AlertItem[], item: AlertItem): AlertItem[] {
    let matched = false;
    const merged = items.map((i) => {
      if (i.name !== item.name) return i;
      matched = true;
      return item;
    });
    if (!matched) merged.push(item);
    return merged;
  }

  /** The threshold in the page's unit: "3.1 mmol/L" or "56 mg/dL". */
  formatThreshold(mmol: number): string {
    const [mmolLabel, mgdlLabel] = LocaleFormat.glucoseUnits;
    return this.unitIndex === 1 ? `${(mmol * mgdlPerMmol).toFixed(0)} ${mgdlLabel}` : `${mmol.toFixed(1)} ${mmolLabel}`;
  }

  /**
   * Writes the items into the record's row. True when the store took them (the record then holds the new
   * items text); false when it did not, and the record keeps what is stored.
   */
  protected async storeItems(items: readonly AlertItem[]): Promise<boolean> {
    const record = this.record;
    if (!record) return false;
    return (await AlertProfiles.update(record, record.name, AlertItem.encodeList(items))) >= 0;
  }
}

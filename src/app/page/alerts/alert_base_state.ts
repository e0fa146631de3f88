import type { AlertRecord } from '../../../db/database_table';
import { SettingInfoType } from '../../../db/database_table';
import { AlertItem, type NotifyType } from '../../../service/alert/alert_item';
import { AlertProfiles } from '../../../service/alert/alert_profiles';
import { mgdlPerMmol } from '../../../service/alert/alert_texts';
import { DataHandler } from '../../../service/data_handler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocaleFormat } from '../../../utils/locale_format';

const mmolMark = ' mmol/L';

/** A trimmed text that reads as a finite number, else null. */
function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function mgdl(mmol: number, decimals: number): string {
  return (mmol * mgdlPerMmol).toFixed(decimals);
}

/** The text around its first " mmol/L" when the unit is mg/dL; null when it stays as it is. */
function mgdlParts(text: string, unitIndex: number): { head: string; rest: string; label: string } | null {
  const at = text.indexOf(mmolMark);
  if (unitIndex !== 1 || at < 0) return null;
  return { head: text.slice(0, at), rest: text.slice(at + mmolMark.length), label: LocaleFormat.glucoseUnits[1] };
}

/** "0.17 mmol/L or more per min" in mg/dL (unit index 1): "3.1 mg/dL or more per min"; any other form unchanged. */
export function rateFloorText(text: string, unitIndex: number): string {
  const parts = mgdlParts(text, unitIndex);
  const value = parts ? readNumber(parts.head) : null;
  if (!parts || value === null) return text;
  return `${mgdl(value, 1)} ${parts.label}${parts.rest}`;
}

/** "0.1-0.17 mmol/L per min" in mg/dL (unit index 1): "1.8-3.1 mg/dL per min"; any other form unchanged. */
export function rateRangeText(text: string, unitIndex: number): string {
  const parts = mgdlParts(text, unitIndex);
  if (!parts) return text;
  const ends = parts.head.trim().split('-');
  if (ends.length !== 2) return text;
  const [from, to] = ends.map(readNumber);
  if (from === null || to === null) return text;
  return `${mgdl(from, 1)}-${mgdl(to, 1)} ${parts.label}${parts.rest}`;
}

/**
 * "above 8.3 mmol/L" in mg/dL (unit index 1): "above 150 mg/dL". The number is the last word before the unit;
 * when there is none, or it does not read, `value` stands in for it.
 */
export function rateLevelText(text: string, value: number, unitIndex: number): string {
  const parts = mgdlParts(text, unitIndex);
  if (!parts) return text;
  const head = parts.head.trimEnd();
  const blank = head.lastIndexOf(' ');
  const lead = head.slice(0, blank + 1);
  const numberText = head.slice(blank + 1).trim();
  const number = numberText === '' ? value : (readNumber(numberText) ?? value);
  return `${lead}${mgdl(number, 0)} ${parts.label}${parts.rest}`;
}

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

  /** "0.17 mmol/L or more per min" in mg/dL: "3.1 mg/dL or more per min"; any other form unchanged. */
  formatRateValue2(text: string): string {
    return rateFloorText(text, this.unitIndex);
  }

  /** "0.1-0.17 mmol/L per min" in mg/dL: "1.8-3.1 mg/dL per min"; any other form unchanged. */
  formatRateValue1(text: string): string {
    return rateRangeText(text, this.unitIndex);
  }

  /** "above 8.3 mmol/L" in mg/dL: "above 150 mg/dL" (see `rateLevelText`). */
  formatRateLevel(text: string, value: number): string {
    return rateLevelText(text, value, this.unitIndex);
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

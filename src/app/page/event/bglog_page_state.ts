import { BgRecord, SettingInfoType } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { BgRequest } from '../../../net/entity/home/bg/bg_request';
import { HttpsClient } from '../../../net/https_client';
import { DataHandler } from '../../../service/data_handler';
import { BGLogSceneItem } from '../../../service/event/bg_log_scene';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocaleFormat } from '../../../utils/locale_format';
import { parseNumberEntry } from '../../widget/record_input_filter';
import { TextEditingController } from '../../widget/text_editing_controller';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** mg/dL per mmol/L. */
export const mgdlFactor = 18.0182;
const minMmol = 0.6;
const maxMmol = 33.3;

/** A typed value as a number (any accepted digits and decimal sign); null when it does not read as one. */
function parseValue(text: string): number | null {
  return parseNumberEntry(text);
}

/** The fingerstick glucose page: a value typed in the unit of the glucose-unit setting, its time and scene. */
export class BglogPageState extends EventPageState<BgRecord> {
  readonly value = new TextEditingController();
  sceneCode = 3;
  scenesExpanded = false;
  /** 0 mmol/L, 1 mg/dL. */
  unitIndex = 0;
  /** The text the edited record's value was shown as; while the field still holds it, the record's value is kept. */
  private shownRecordText: string | null = null;

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, BgRecord, { logName: 'bg', photos: 'none', toastBeforeStore: true });
    const r = this.record;
    if (r) {
      this.eventTime = new Date(r.utc * 1000);
      this.sceneCode = r.scene;
      this.applyEditValue(r.value);
    }
  }

  /** The short scene list (three scenes and "More") and the full list, in the current language. */
  get shortScenes(): BGLogSceneItem[] {
    return BGLogSceneItem.toItems();
  }
  get allScenes(): BGLogSceneItem[] {
    return BGLogSceneItem.toAllItems();
  }

  get canSave(): boolean {
    return this.value.text.length > 0;
  }

  get unitLabel(): string {
    return LocaleFormat.glucoseUnits[this.unitIndex] ?? LocaleFormat.glucoseUnits[0];
  }

  get minDisplay(): number {
    return this.unitIndex === 1 ? minMmol * mgdlFactor : minMmol;
  }
  get maxDisplay(): number {
    return this.unitIndex === 1 ? maxMmol * mgdlFactor : maxMmol;
  }

  /** "0.6 - 33.3 mmol/L" or "11 - 600 mg/dL". */
  get rangeHint(): string {
    const digits = this.unitIndex === 1 ? 0 : 1;
    return `${this.minDisplay.toFixed(digits)} - ${this.maxDisplay.toFixed(digits)} ${this.unitLabel}`;
  }

  /** Reads the glucose unit setting; a value typed meanwhile is shown again in the new unit. */
  async loadUnitSetting(): Promise<void> {
    const setting = await DataHandler.readSetting(SettingInfoType.glucoseUnit).catch(() => null);
    if (!this.mounted) return;
    const mark = setting?.mark ?? 0;
    const unit = Number.isInteger(mark) && mark >= 0 && mark < 2 ? mark : 0;
    if (unit === this.unitIndex) return;
    const previous = this.unitIndex;
    this.unitIndex = unit;
    if (this.record) {
      this.applyEditValue(this.record.value);
    } else {
      const typed = parseValue(this.value.text);
      if (typed !== null) this.showMmol(previous === 1 ? typed / mgdlFactor : typed);
    }
    this.notifyListeners();
  }

  private showMmol(mmol: number): string {
    const text = this.unitIndex === 1 ? (mmol * mgdlFactor).toFixed(0) : mmol.toFixed(1);
    this.value.text = text;
    return text;
  }

  private applyEditValue(mmol: number): void {
    this.shownRecordText = this.showMmol(mmol);
  }

  fieldChanged(): void {
    this.notifyListeners();
  }

  chooseScene(code: number): void {
    if (code === 11 && !this.scenesExpanded) {
      this.scenesExpanded = true;
    } else {
      this.sceneCode = code;
    }
    this.notifyListeners();
  }

  /** The value in mmol/L: the record's own while its shown text is unchanged, else the typed value. */
  private get mmol(): number | null {
    if (this.record && this.shownRecordText !== null && this.value.text === this.shownRecordText)
      return this.record.value;
    const typed = parseValue(this.value.text);
    if (typed === null) return null;
    return this.unitIndex === 1 ? typed / mgdlFactor : typed;
  }

  /** A value outside the meter's range is refused with the range, in the digits of the range beside the field. */
  protected override check(): string | null {
    const typed = parseValue(this.value.text);
    if (typed === null || typed < this.minDisplay || typed > this.maxDisplay)
      return LocaleFormat.numerals(`${tr(eventPageTexts.bg)}: ${this.rangeHint}`);
    return null;
  }

  protected post(): Promise<ApiResponse> {
    return HttpsClient.bgAddClockInRequest(
      new BgRequest({ utc: this.eventUtc, value: this.mmol!, type: 0, unit: 0, scene: String(this.sceneCode) }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveBgRecord(this.context, uniqueId, this.eventUtc, this.sceneCode, this.mmol!);
  }

  protected editedCopy(): BgRecord {
    return new BgRecord({ ...this.record!, utc: this.eventUtc, value: this.mmol!, scene: this.sceneCode, syncTags: 0 });
  }

  protected updateLocal(record: BgRecord): Promise<void> {
    return EventHandler.updateBgRecordLocal(this.context, record);
  }

  override dispose(): void {
    this.value.dispose();
    super.dispose();
  }
}

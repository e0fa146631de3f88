import { InsulinRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { InsulinRequest } from '../../../net/entity/home/insulin/insulin_request';
import { HttpsClient } from '../../../net/https_client';
import { InjectionSceneItem } from '../../../service/event/injection_scene';
import { InsulinItem } from '../../../service/event/insulin_type';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { parseWholeNumberEntry } from '../../widget/record_input_filter';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/**
 * The largest dose one injection can deliver, in units. The devices that give the most at once are the
 * pens of concentrated insulin: a U-500 pen dials up to 300 U, U-200 and U-300 pens up to 160 U; U-100
 * pens dial 60 or 80 U, a U-100 syringe holds 100 U, and pumps cap a bolus far lower. A bound below 300
 * would refuse real doses of people on concentrated insulin; anything above it is a typing slip.
 */
export const maxInsulinDose = 300;

/** The dose of a typed text in whole units: only a whole number from 1 to `maxInsulinDose` counts; anything else is none. */
export function wholeDoseOf(text: string): number | null {
  const value = parseWholeNumberEntry(text);
  return value !== null && value >= 1 && value <= maxInsulinDose ? value : null;
}

/** The insulin page: time, insulin type, dose in whole units, product name and injection scene. */
export class InsulinPageState extends EventPageState<InsulinRecord> {
  readonly types = InsulinItem.toItems();
  readonly scenes = InjectionSceneItem.toAllItems();
  typeCode = 1;
  sceneCode = 1;
  dosageText = '';
  productName = '';

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, InsulinRecord, { logName: 'insulin', photos: 'none', toastBeforeStore: true });
    const r = this.record;
    if (r) {
      this.eventTime = new Date(r.utc * 1000);
      this.typeCode = r.type;
      this.sceneCode = r.scene;
      this.dosageText = r.dosage >= 1 ? String(r.dosage) : '';
      this.productName = r.notes;
    }
  }

  /** The label of the type code; the first type's label for a code no choice has (the code stays). */
  get typeLabel(): string {
    return (this.types.find((t) => t.code === this.typeCode) ?? this.types[0]).label;
  }

  get sceneLabel(): string {
    return (this.scenes.find((s) => s.code === this.sceneCode) ?? this.scenes[0]).label;
  }

  /** Save takes a tap once a dose is typed; a dose that is not whole units from 1 to the maximum is refused with its reason. */
  get canSave(): boolean {
    return this.dosageText.length > 0;
  }

  protected override check(): string | null {
    return wholeDoseOf(this.dosageText) === null ? tr(eventPageTexts.insulinDoseRange) : null;
  }

  setType(code: number): void {
    this.typeCode = code;
    this.notifyListeners();
  }

  setScene(code: number): void {
    this.sceneCode = code;
    this.notifyListeners();
  }

  setDosageText(text: string): void {
    this.dosageText = text;
    this.notifyListeners();
  }

  setProductName(text: string): void {
    this.productName = text;
  }

  private get dosage(): number {
    return wholeDoseOf(this.dosageText) ?? 0;
  }

  protected post(): Promise<ApiResponse> {
    return HttpsClient.insulinClockInRequest(
      new InsulinRequest({
        injectionTime: this.eventLocalText,
        insulinType: String(this.typeCode),
        dosage: this.dosage,
        scenario: String(this.sceneCode),
        insulinBrand: null,
        unit: 'U',
        injectionSite: null,
      }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveInsulinRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.typeCode,
      this.dosage,
      this.sceneCode,
      this.productName.trim(),
    );
  }

  protected editedCopy(): InsulinRecord {
    return new InsulinRecord({
      ...this.record!,
      utc: this.eventUtc,
      type: this.typeCode,
      dosage: this.dosage,
      scene: this.sceneCode,
      notes: this.productName.trim(),
      syncTags: 0,
    });
  }

  protected updateLocal(record: InsulinRecord): Promise<void> {
    return EventHandler.updateInsulinRecordLocal(this.context, record);
  }
}

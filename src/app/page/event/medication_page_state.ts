import { MedicationRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { MedicationDetail } from '../../../net/entity/home/medication/medication_detail';
import { MedicationRequest } from '../../../net/entity/home/medication/medication_request';
import { jsonText } from '../../../net/entity/value_record';
import { HttpsClient } from '../../../net/https_client';
import { DrugUnitItem } from '../../../service/event/drug_unit';
import { doubleText, MedicationItem } from '../../../service/event/medication_item';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { parseNumberEntry } from '../../widget/record_input_filter';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** The dosage of a typed text: -1 (not entered) for an empty text or one that is no number, such as ".". */
export function dosageOf(text: string): number {
  const value = parseNumberEntry(text);
  return value !== null && value >= 0 ? value : -1;
}

/** The medication page: time and a list of drugs, each with name, dosage and unit. */
export class MedicationPageState extends EventPageState<MedicationRecord> {
  /** The unit choices, in the language of the page's set-up. */
  readonly units = DrugUnitItem.toItems();
  drugs: MedicationItem[];
  remark: string;
  /** Raised when a record is loaded, so that the drug fields are made anew with its values. */
  reloadCounter = 0;

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, MedicationRecord, { logName: 'medication', photos: 'none', toastBeforeStore: true });
    const r = this.record;
    if (r) {
      this.remark = r.notes;
      this.eventTime = new Date(r.utc * 1000);
      this.drugs = MedicationItem.listFromJsonText(r.items, this.firstUnit);
      if (this.drugs.length === 0) this.drugs = [this.emptyDrug()];
      this.reloadCounter++;
    } else {
      this.remark = tr(eventPageTexts.medicine);
      this.drugs = [this.emptyDrug()];
    }
  }

  private get firstUnit(): string {
    return this.units[0]?.label ?? '';
  }

  private emptyDrug(): MedicationItem {
    return new MedicationItem('', this.firstUnit, -1);
  }

  /** A change of language names the remark of a new event anew; an edit keeps the stored remark. */
  onLanguageChanged(): void {
    if (this.isEdit) return;
    this.remark = tr(eventPageTexts.medicine);
    this.notifyListeners();
  }

  get canSave(): boolean {
    return this.drugs.every((d) => d.isValid) && this.remark.length > 0;
  }

  /** The text the dosage field of a drug starts with: the dosage when one is entered, else empty. */
  dosageText(index: number): string {
    const dosage = this.drugs[index]?.dosage ?? -1;
    return dosage >= 0 ? doubleText(dosage) : '';
  }

  private replace(index: number, drug: MedicationItem): void {
    if (index < 0 || index >= this.drugs.length) return;
    this.drugs = this.drugs.map((d, i) => (i === index ? drug : d));
    this.notifyListeners();
  }

  setName(index: number, name: string): void {
    const drug = this.drugs[index];
    if (drug) this.replace(index, drug.copyWith({ name }));
  }

  setDosage(index: number, text: string): void {
    const drug = this.drugs[index];
    if (drug) this.replace(index, drug.copyWith({ dosage: dosageOf(text) }));
  }

  setUnit(index: number, unit: string): void {
    const drug = this.drugs[index];
    if (drug) this.replace(index, drug.copyWith({ unit }));
  }

  /** Where the unit wheel of a drug starts: at the drug's own unit, the first unit when it has none of them. */
  unitPickerStart(index: number): number {
    const i = this.units.findIndex((u) => u.label === this.drugs[index]?.unit);
    return i < 0 ? 0 : i;
  }

  addDrug(): void {
    this.drugs = [...this.drugs, this.emptyDrug()];
    this.notifyListeners();
  }

  /** Removes the drug whose remove icon was tapped; the last drug stays. */
  removeDrug(index: number): void {
    if (this.drugs.length <= 1 || index < 0 || index >= this.drugs.length) return;
    this.drugs = this.drugs.filter((_, i) => i !== index);
    this.reloadCounter++;
    this.notifyListeners();
  }

  protected post(): Promise<ApiResponse> {
    return HttpsClient.medicationClockInRequest(
      new MedicationRequest({
        medicationTime: this.eventLocalText,
        note: this.remark,
        details: this.drugs.map((d) => new MedicationDetail({ drugName: d.name, dosage: d.dosage, unit: d.unit })),
      }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveMedicationRecord(this.context, uniqueId, this.eventUtc, this.remark, this.drugs);
  }

  protected editedCopy(): MedicationRecord {
    return new MedicationRecord({
      ...this.record!,
      utc: this.eventUtc,
      items: jsonText(this.drugs),
      notes: this.remark,
      syncTags: 0,
    });
  }

  protected updateLocal(record: MedicationRecord): Promise<void> {
    return EventHandler.updateMedicationRecordLocal(this.context, record);
  }
}

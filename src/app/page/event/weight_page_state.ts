/*
 * Holds one weight measurement and shapes it for the server, for a new local record and for the
 * changed copy of a stored one. Weight and unit form a pair: they are set together, and no method
 * here converts between units. Inside the class the unit is a text, while requests and records
 * carry it as a number, so it is translated on the way in and on the way out. Values not chosen
 * are null here and leave as 0 for a new event.
 */
import { WeightRecord } from '../../../db/database_table';
import type { ApiResponse } from '../../../net/api_response';
import { WeightRequest } from '../../../net/entity/home/weight/weight_request';
import { HttpsClient } from '../../../net/https_client';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { weightRecordUnit } from '../../../utils/weight_units';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** Where the pickers open while nothing is chosen. */
export const defaultHeightCm = 175;
/**
 * In kilograms, so it suits only the initial unit "kg".
 */
export const defaultWeightKg = 75;

/** The mark of a weight's unit text: 0 kilograms, 1 pounds. */
export function weightMarkOf(unit: string): number {
  // Any text other than exactly "kg" counts as pounds, so the unit must keep that spelling.
  return unit === 'kg' ? 0 : 1;
}

/**
 * The weight page: weight (kilograms or pounds) and height at a time, a note and photos. The post names the
 * weight's unit in "mark"; Save needs a weight.
 */
export class WeightPageState extends EventPageState<WeightRecord> {
  height: number | null = null;
  weight: number | null = null;
  unit = 'kg';
  note = '';

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, WeightRecord, { logName: 'weight', photos: 'newAndEdit', toastBeforeStore: false });
    const r = this.record;
    if (r) {
      this.eventTime = new Date(r.utc * 1000);
      this.height = r.height;
      this.weight = r.weight;
      // Restores the unit from the record's number, so that the loaded weight is read in the unit
      // it was stored with.
      this.unit = weightRecordUnit(r.mark);
      this.note = r.notes;
    }
  }

  /**
   * Height, note and photos play no part; a weight of 0 is treated like a missing one.
   */
  get canSave(): boolean {
    return this.weight !== null && this.weight > 0;
  }

  setHeight(cm: number): void {
    this.height = cm;
    this.notifyListeners();
  }

  /**
   * Both arguments must come from the same choice, because the number is kept as given. After 165
   * with "lbs", the page shows 165.00 and the request carries weight 165 with mark 1.
   */
  setWeight(weight: number, unit: string): void {
    this.weight = weight;
    this.unit = unit;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  private get mark(): number {
    return weightMarkOf(this.unit);
  }

  /**
   * Null both for a new event and for a record without photos.
   */
  protected override storedPhotosText(): string | null {
    return this.record?.photos ?? null;
  }

  protected post(photoAddresses: string[] | null): Promise<ApiResponse> {
    return HttpsClient.weightClockInRequest(
      new WeightRequest({
        height: this.height ?? 0,
        mark: this.mark,
        notes: this.note,
        photos: photoAddresses,
        utc: this.eventUtc,
        weight: this.weight ?? 0,
      }),
    );
  }

  /**
   * The photo addresses are joined with commas into one text; null stays null. A height that was
   * never chosen is stored as 0, the same value that post sends.
   */
  protected storeNew(uniqueId: number, photoAddresses: string[] | null): Promise<number> {
    return EventHandler.saveWeightRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.height ?? 0,
      photoAddresses?.join(',') ?? null,
      this.note,
      this.weight ?? 0,
      this.mark,
    );
  }

  /**
   * Used for an edit only, since it builds on the existing record. A null height or weight falls
   * back to the stored value rather than to 0, and the fields named after the spread replace the
   * record's own.
   */
  protected editedCopy(photos: string | null): WeightRecord {
    const r = this.record!;
    return new WeightRecord({
      ...r,
      utc: this.eventUtc,
      height: this.height ?? r.height,
      weight: this.weight ?? r.weight,
      photos,
      mark: this.mark,
      notes: this.note,
      syncTags: 0,
    });
  }

  protected updateLocal(record: WeightRecord): Promise<void> {
    return EventHandler.updateWeightRecordLocal(this.context, record);
  }
}

/*
 * Bundles the readings of one device into a frozen upload body, with a separate helper that writes
 * its JSON.
 */
import { frozenList, type JsonMap } from '../json_fields';
import { ValueRecord } from '../value_record';
import type { UserBloodSugar } from './user_blood_sugar';

/** The body of one glucose upload. */
export class UploadRequest extends ValueRecord {
  protected get recordName(): string {
    return 'UploadRequest';
  }
  readonly deviceId: string;
  readonly glucoseData: readonly UserBloodSugar[];

  constructor(f: { deviceId: string; glucoseData: readonly UserBloodSugar[] }) {
    super();
    this.deviceId = f.deviceId;
    // The fallback covers a null or undefined result of frozenList, so glucoseData is a list in
    // either case.
    this.glucoseData = frozenList(f.glucoseData) ?? Object.freeze([]);
    Object.freeze(this);
  }

  protected fields(): [string, unknown][] {
    return [
      ['deviceId', this.deviceId],
      ['glucoseData', this.glucoseData],
    ];
  }
}

export const UploadRequestUpload = {
  /** {"deviceId", "glucoseData": each reading's JSON map}. */
  toUploadJson(request: UploadRequest): JsonMap {
    // Each reading becomes a plain map here; an empty list gives an empty array, not a missing
    // key.
    return { deviceId: request.deviceId, glucoseData: request.glucoseData.map((r) => r.toJson()) };
  },
};

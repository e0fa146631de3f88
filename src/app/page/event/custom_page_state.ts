/*
 * Holds the title and note of a custom event and turns them, with the time kept by the base class,
 * into what the service and the phone's store need. A new event is built by `post` for the request
 * and by `storeNew` for the stored row, both from the same fields. An edit starts from the
 * existing record in the constructor and ends as a changed copy that `updateLocal` writes.
 */
import { CustomRecord } from '../../../db/database_table';
import type { ApiResponse } from '../../../net/api_response';
import { CustomRequest } from '../../../net/entity/home/custom/custom_request';
import { HttpsClient } from '../../../net/https_client';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** The custom event page: a title of the user's own at a time, with a note and photos. */
export class CustomPageState extends EventPageState<CustomRecord> {
  title = '';
  /** The note; an edit starts with the stored one and shows it in the note field. */
  note = '';

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, CustomRecord, { logName: 'custom', photos: 'newAndEdit', toastBeforeStore: false });
    const r = this.record;
    if (r) {
      // The record holds its time in seconds and `Date` counts milliseconds, hence the factor of
      // 1000.
      this.eventTime = new Date(r.utc * 1000);
      this.title = r.title;
      this.note = r.notes;
    }
  }

  get canSave(): boolean {
    // The text is not trimmed, so a single space already counts as a title.
    return this.title.length > 0;
  }

  setTitle(text: string): void {
    this.title = text;
    // The title input is controlled and the save handler depends on `canSave`, so without this
    // call neither would follow the typing.
    this.notifyListeners();
  }

  setNote(text: string): void {
    // Nothing is notified here: the note field keeps its own text after the initial one, so a
    // redraw would show nothing new.
    this.note = text;
  }

  protected post(photoAddresses: string[] | null): Promise<ApiResponse> {
    return HttpsClient.customClockInRequest(
      new CustomRequest({ title: this.title, notes: this.note, photos: photoAddresses, utc: this.eventUtc }),
    );
  }

  protected storeNew(uniqueId: number, photoAddresses: string[] | null): Promise<number> {
    // The addresses are stored as one text: ['a', 'b'] becomes "a,b", an empty list becomes "" and
    // null stays null.
    return EventHandler.saveCustomRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.title,
      this.note,
      photoAddresses?.join(',') ?? null,
    );
  }

  protected override storedPhotosText(): string | null {
    return this.record?.photos ?? null;
  }

  protected editedCopy(photos: string | null): CustomRecord {
    const r = this.record!;
    // The old record is spread first so that the fields after it win; the ones not named keep
    // their stored values. `photos` is never null in the copy, and `syncTags` goes back to 0
    // whatever the record held.
    return new CustomRecord({
      ...r,
      utc: this.eventUtc,
      title: this.title,
      notes: this.note,
      photos: photos ?? '',
      syncTags: 0,
    });
  }

  protected updateLocal(record: CustomRecord): Promise<void> {
    return EventHandler.updateCustomRecordLocal(this.context, record);
  }
}

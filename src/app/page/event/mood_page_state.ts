/*
 * Holds the values of one mood event and turns them into a request for the server, a new local
 * record or a changed copy of a stored one. The setters change a value and tell the listeners,
 * while a private flag records whether there is something worth saving. The base class supplies
 * the record being edited, the event time and the photo handling, and the protected methods here
 * fill in the parts that are particular to moods.
 */
import { MoodRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import type { ApiResponse } from '../../../net/api_response';
import { MoodRequest } from '../../../net/entity/home/mood/mood_request';
import { HttpsClient } from '../../../net/https_client';
import { MoodItem, MoodType } from '../../../service/event/mood_type';
import { EventHandler } from '../../../service/event_handler';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/** The mood page: a mood at a time with a note and photos; photos added while editing join the stored ones. */
export class MoodPageState extends EventPageState<MoodRecord> {
  readonly moods = MoodItem.toItems();
  moodCode = 0;
  note = '';
  private saveEnabled = false;

  /**
   * The record's values have to be assigned after super returns: the field initialisers run at
   * that point and would overwrite anything set earlier.
   */
  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, MoodRecord, {
      logName: 'mood',
      photos: 'newAndEdit',
      toastBeforeStore: false,
      editSavedText: eventPageTexts.moodSaved,
    });
    const r = this.record;
    if (r) {
      this.eventTime = new Date(r.utc * 1000);
      this.moodCode = r.type;
      this.note = r.notes;
      // A stored event can be saved again at once, without a change to its note or photos.
      this.saveEnabled = true;
    }
  }

  /** The label of the mood code; a stored code outside the choices shows the label its kind decodes to. */
  get moodLabel(): string {
    // Only the label goes through this decoding. The field moodCode keeps the stored code, and
    // that is what gets posted and saved.
    const code = MoodType.toMoodType(this.moodCode).code;
    return (this.moods.find((m) => m.code === code) ?? this.moods[0]).label;
  }

  get canSave(): boolean {
    return this.saveEnabled;
  }

  /**
   * Leaves saveEnabled alone, so picking a mood does not by itself make a new event savable.
   */
  setMood(code: number): void {
    this.moodCode = code;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.note = text;
    // A note of nothing but spaces turns Save off. The trimmed text serves this test only; the
    // note keeps its spaces.
    this.saveEnabled = text.trim().length > 0;
    this.notifyListeners();
  }

  /**
   * Photos are enough for an event to be saved, even when no note was typed.
   */
  protected override onPhotosChanged(): void {
    this.saveEnabled = true;
  }

  protected override storedPhotosText(): string | null {
    return this.record?.photos ?? null;
  }

  protected post(photoAddresses: string[] | null): Promise<ApiResponse> {
    return HttpsClient.moodClockInRequest(
      new MoodRequest({
        utc: this.eventUtc,
        type: this.moodCode,
        names: this.note,
        notes: this.note,
        photos: photoAddresses,
      }),
    );
  }

  /**
   * The addresses become one comma-separated text, so two photos "a" and "b" are stored as "a,b",
   * and null stays null.
   */
  protected storeNew(uniqueId: number, photoAddresses: string[] | null): Promise<number> {
    return EventHandler.saveMoodRecord(
      this.context,
      uniqueId,
      this.eventUtc,
      this.moodCode,
      photoAddresses?.join(',') ?? null,
      this.note,
    );
  }

  /**
   * Fields listed after the spread win over the record's own; the rest, such as its key, carry
   * over unchanged. The photos argument replaces the stored text as a whole, so it must already
   * contain the photos to keep.
   */
  protected editedCopy(photos: string | null): MoodRecord {
    return new MoodRecord({
      ...this.record!,
      utc: this.eventUtc,
      photos,
      type: this.moodCode,
      notes: this.note,
      syncTags: 0,
    });
  }

  protected updateLocal(record: MoodRecord): Promise<void> {
    return EventHandler.updateMoodRecordLocal(this.context, record);
  }
}

/*
 * Keeps the two ends of a sleep as dates and converts them to whole seconds whenever they leave
 * the class, for the server or for the local database. Order is tested twice: when a wake-up time
 * is chosen, and again by the check on saving, because the bed time can be moved afterwards. The
 * conversions assume both times are set, which canSave reports.
 */
import { SleepRecord } from '../../../db/database_table';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { tr } from '../../../l10n/texts';
import type { ApiResponse } from '../../../net/api_response';
import { SleepRequest } from '../../../net/entity/home/sleep/sleep_request';
import { HttpsClient } from '../../../net/https_client';
import { clock } from '../../../platform/clock';
import { EventHandler } from '../../../service/event_handler';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { EventPageState, type EventRouteArguments } from './event_page_state';

/**
 * Cuts off the milliseconds: 90,999 ms gives 90. Records count in seconds, hence the factor 1000
 * when the constructor reads them back.
 */
const seconds = (time: Date) => Math.trunc(time.getTime() / 1000);

/** The sleep page: when the user fell asleep and woke up; the event counts at the wake-up time. */
export class SleepPageState extends EventPageState<SleepRecord> {
  bedTime: Date | null = null;
  wakeupTime: Date | null = null;

  constructor(context: BuildContext, args: EventRouteArguments) {
    super(context, args, SleepRecord, { logName: 'sleep', photos: 'none', toastBeforeStore: true });
    const r = this.record;
    if (r) {
      this.bedTime = new Date(r.bedTime * 1000);
      this.wakeupTime = new Date(r.wakeupTime * 1000);
    }
  }

  /**
   * Guards the non-null assertions below: with either time missing, check, post and the store
   * methods would throw on getTime.
   */
  get canSave(): boolean {
    return this.bedTime !== null && this.wakeupTime !== null;
  }

  /** Where a time picker opens: at the time it sets when that is set (a record's time in edit mode), else now. */
  pickerStart(which: 'bed' | 'wakeup'): Date {
    return (which === 'bed' ? this.bedTime : this.wakeupTime) ?? new Date(clock.now());
  }

  /**
   * Takes any time, even one after the wake-up time already chosen; check catches that order when
   * saving.
   */
  chooseBedTime(time: Date): void {
    this.bedTime = time;
    this.notifyListeners();
  }

  /** A wake-up time before the fell-asleep time is refused with a toast. */
  chooseWakeupTime(time: Date): void {
    // Equal times pass, and so does any wake-up time while no bed time is set. On a refusal the
    // earlier wake-up time stays.
    if (this.bedTime && time.getTime() < this.bedTime.getTime()) {
      AppToast.showToast(tr(eventPageTexts.wakeBeforeSleep));
      return;
    }
    this.wakeupTime = time;
    this.notifyListeners();
  }

  /**
   * Compares whole seconds, the unit that is saved, so two times within the same second count as
   * equal and give a sleep of 0 seconds.
   */
  protected override check(): string | null {
    return seconds(this.wakeupTime!) < seconds(this.bedTime!) ? tr(eventPageTexts.wakeBeforeSleep) : null;
  }

  protected post(): Promise<ApiResponse> {
    const bed = seconds(this.bedTime!);
    const wake = seconds(this.wakeupTime!);
    // The duration comes from the already truncated values, so it always equals the difference of
    // the two times sent. Sleeping from 23:00 to 07:00 gives 28,800. The times travel as texts,
    // the duration as a number.
    return HttpsClient.sleepAddClockInRequest(
      new SleepRequest({ bedTime: String(bed), sleepTime: wake - bed, type: 0, wakeupTime: String(wake) }),
    );
  }

  protected storeNew(uniqueId: number): Promise<number> {
    return EventHandler.saveSleepRecord(this.context, uniqueId, seconds(this.bedTime!), seconds(this.wakeupTime!));
  }

  /**
   * The duration is computed anew, as the one in the record belongs to the old times.
   */
  protected editedCopy(): SleepRecord {
    const bed = seconds(this.bedTime!);
    const wake = seconds(this.wakeupTime!);
    return new SleepRecord({ ...this.record!, bedTime: bed, wakeupTime: wake, sleepTime: wake - bed, syncTags: 0 });
  }

  protected updateLocal(record: SleepRecord): Promise<void> {
    return EventHandler.updateSleepRecordLocal(this.context, record);
  }
}

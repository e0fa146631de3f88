import { AlertItem } from '../../../service/alert/alert_item';
import { buildTimetableItems, timetableWindow } from '../../../service/alert/alert_timetable';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocalZone } from '../../../utils/local_zone';

/** A time of the local day as the picker confirmed it; the seconds count only for the 5-minute rule. */
export type TimeOfDay = { hour: number; minute: number; second: number };

export type TimetableArguments = {
  onSave?: ((items: string) => unknown) | null;
  initialItem?: AlertItem | null;
  initialItems?: string | null;
  /** The Repeat switch stays on (the system profile, which is never switched off). */
  keepRepeatOn?: boolean | null;
};

/** The two messages of the page. */
export type TimetableRefusal = 'startFirst' | 'atLeastFiveMinutes' | 'primaryStaysOn';

const secondsPerDay = 86_400;
const shortestWindowMinutes = 5;

function secondOfDay(t: TimeOfDay): number {
  return t.hour * 3600 + t.minute * 60 + t.second;
}

/**
 * Whether the window from start to end lasts at least 5 whole minutes. An end before the start lies on the
 * next day (a night window, 22:00–07:00); an end of 00:00 (or 24:00) is midnight at the end of the day.
 */
function longEnough(start: TimeOfDay, end: TimeOfDay): boolean {
  const endOfDay = end.hour % 24 === 0 && end.minute === 0;
  let span = (endOfDay ? secondsPerDay : secondOfDay(end)) - secondOfDay(start);
  if (span < 0) span += secondsPerDay;
  return Math.trunc(span / 60) >= shortestWindowMinutes;
}

/** The local time of day of a moment. */
export function timeOfDayAt(moment: Date): TimeOfDay {
  const d = LocalZone.at(moment.getTime());
  return { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/** "HH:mm"; an end at the end of the day (24:00) reads 00:00 as the picker shows it. */
export function timeText(t: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.hour % 24)}:${two(t.minute)}`;
}

/**
 * The timetable of a profile: one window (start, end, the Repeat switch and the weekdays) that Save gives
 * every item of the profile. The page stores nothing itself: Save hands the items text to `onSave`.
 */
export class TimetablePageState extends ChangeNotifier {
  repeatOn = true;
  start: TimeOfDay | null = null;
  end: TimeOfDay | null = null;
  /** Sunday first. */
  days: boolean[] = [true, true, true, true, true, true, true];
  private readonly initialItem: AlertItem | null;
  private readonly initialItems: string | null;
  private readonly onSave: ((items: string) => unknown) | null;
  private readonly keepRepeatOn: boolean;

  constructor(
    args: TimetableArguments,
    private readonly refuse: (why: TimetableRefusal) => void,
  ) {
    super();
    this.initialItem = args.initialItem instanceof AlertItem ? args.initialItem : null;
    this.initialItems = typeof args.initialItems === 'string' ? args.initialItems : null;
    this.onSave = typeof args.onSave === 'function' ? args.onSave : null;
    this.keepRepeatOn = args.keepRepeatOn === true;
    this.initFromInitialItem();
  }

  /** The first window of the initial item; without one the page starts unset, switched on, every day. */
  private initFromInitialItem(): void {
    const window = this.initialItem?.timing[0];
    if (!window) return;
    this.repeatOn = this.keepRepeatOn || window.state === 1;
    const at = (minuteOfDay: number): TimeOfDay => ({
      hour: Math.floor(minuteOfDay / 60),
      minute: minuteOfDay % 60,
      second: 0,
    });
    this.start = at(window.startTime);
    this.end = at(window.endTime);
    this.days = this.days.map((_, i) => window.repeat.includes(i));
  }

  get canSave(): boolean {
    return this.start !== null && this.end !== null;
  }

  /** The start, unless it leaves less than 5 minutes before the end already set. */
  setStart(t: TimeOfDay): boolean {
    if (this.end && !longEnough(t, this.end)) {
      this.refuse('atLeastFiveMinutes');
      return false;
    }
    this.start = t;
    this.notifyListeners();
    return true;
  }

  /** Whether the end may be picked: only once a start is set. */
  mayPickEnd(): boolean {
    if (this.start) return true;
    this.refuse('startFirst');
    return false;
  }

  /**
   * The end, when it lies at least 5 whole minutes after the start. An end before the start lies on the
   * next day (a night window, 22:00–07:00); an end of 00:00 is midnight at the end of the day.
   */
  setEnd(t: TimeOfDay): boolean {
    if (!this.mayPickEnd()) return false;
    if (!longEnough(this.start!, t)) {
      this.refuse('atLeastFiveMinutes');
      return false;
    }
    this.end = t;
    this.notifyListeners();
    return true;
  }

  /**
   * The Repeat switch. Off, the window is stored off: the profile alerts for nothing in it and the alerts
   * page shows it "Off". The system profile's switch stays on.
   */
  setRepeat(on: boolean): void {
    if (!on && this.keepRepeatOn) {
      this.refuse('primaryStaysOn');
      this.notifyListeners();
      return;
    }
    this.repeatOn = on;
    this.notifyListeners();
  }

  toggleDay(index: number): void {
    this.days = this.days.map((on, i) => (i === index ? !on : on));
    this.notifyListeners();
  }

  /**
   * Save: the profile's items with the window, handed to `onSave`; null while a time is unset or the window
   * is shorter than 5 minutes. The page
   * leaves once `onSave` is done, so the alerts page it returns to has the stored profile in hand.
   */
  async save(): Promise<string | null> {
    if (!this.start || !this.end) return null;
    // a window opened as it was stored is checked too: one shorter than 5 minutes would never alert
    if (!longEnough(this.start, this.end)) {
      this.refuse('atLeastFiveMinutes');
      return null;
    }
    const window = timetableWindow(this.start, this.end, this.repeatOn, this.days);
    const items = buildTimetableItems(window, this.initialItem, this.initialItems);
    await this.onSave?.(items);
    return items;
  }
}

import { LocalZone } from '../../utils/local_zone';
import { DataHandler } from '../data_handler';
import type { SummaryRange } from './summary_range';

/**
 * What a statistic reads of a reading: its UTC time in seconds and its glucose in mmol/L, the smoothed `avg`
 * when above 0, else `value` (a stored reading's display value).
 */
export type SampleLike = { readonly utc: number; readonly value: number; readonly avg?: number };

/** A reading's glucose for the statistics: the display value the chart, the history and the alerts show. */
function glucoseOf(r: SampleLike): number {
  return r.avg !== undefined && r.avg > 0 ? r.avg : r.value;
}

/**
 * The readings of one range as the statistics read them: parallel typed arrays of the time, the display
 * value (as every screen shows the reading) and the local hour of every reading, in the order the store gave them.
 * The arrays are built once per list of readings and zone, so the cards of one range, which get the same
 * list from the pipeline's 30-second memo, share them.
 */
export class SummarySamples {
  private static readonly built = new WeakMap<readonly SampleLike[], { zone: string | null; set: SummarySamples }>();

  private constructor(
    readonly utc: Float64Array,
    readonly value: Float64Array,
    /** Local hour of day 0 to 23. */
    readonly hour: Uint8Array,
  ) {}

  get count(): number {
    return this.utc.length;
  }

  /** Reads of a range still running, so cards that load together share one read. */
  private static readonly pending = new Map<string, Promise<SummarySamples>>();

  /**
   * The account's chart samples of the range (warm-ups excluded), read once and shared: cards that ask
   * while the read runs wait for it, later ones get the pipeline's 30-second memo.
   */
  static load(range: SummaryRange): Promise<SummarySamples> {
    const key = `${range.startUtc}:${range.endUtc}`;
    const running = SummarySamples.pending.get(key);
    if (running) return running;
    const read = DataHandler.getAccountBloodSugarsByTime(range.startUtc, range.endUtc)
      .then((readings) => SummarySamples.of(readings))
      .finally(() => SummarySamples.pending.delete(key));
    SummarySamples.pending.set(key, read);
    return read;
  }

  /** The arrays of a list of readings; the same list in the same zone gives the same object. */
  static of(readings: readonly SampleLike[]): SummarySamples {
    const zone = LocalZone.id;
    const hit = SummarySamples.built.get(readings);
    if (hit && hit.zone === zone) return hit.set;
    const set = SummarySamples.build(readings);
    SummarySamples.built.set(readings, { zone, set });
    return set;
  }

  /** The arrays of a list of readings, built anew. */
  static build(readings: readonly SampleLike[]): SummarySamples {
    const n = readings.length;
    const utc = new Float64Array(n);
    const value = new Float64Array(n);
    const hour = new Uint8Array(n);
    const hours = new LocalHourCursor();
    for (let i = 0; i < n; i++) {
      const r = readings[i];
      utc[i] = r.utc;
      value[i] = glucoseOf(r);
      hour[i] = hours.hourOf(r.utc);
    }
    return new SummarySamples(utc, value, hour);
  }
}

/**
 * The local hour of UTC seconds, looked up in the zone about once per local hour: readings in time order reuse
 * the hour they fall in. A window is reused only when the local time at its start is the hour exactly and at
 * its end the next hour exactly, so the zone's offset does not change inside it; the local time at its end
 * then starts the next window without another look-up. A reading of an hour in which the offset changes (a
 * change of daylight saving, a zone that shifts by half an hour) is looked up on its own.
 */
export class LocalHourCursor {
  private from = 1;
  private to = 0;
  private current = 0;
  /** The local time at `to`, the start of the next window, while the window before it is in use. */
  private atTo: Date | null = null;

  hourOf(utc: number): number {
    if (utc >= this.from && utc < this.to) return this.current;
    let start: Date;
    let from: number;
    if (this.atTo && utc >= this.to && utc < this.to + 3600) {
      start = this.atTo;
      from = this.to;
    } else {
      const local = LocalZone.at(utc * 1000);
      from = utc - local.getMinutes() * 60 - local.getSeconds() - local.getMilliseconds() / 1000;
      start = LocalZone.at(from * 1000);
      if (start.getHours() !== local.getHours() || !onTheHour(start)) {
        this.forget();
        return local.getHours();
      }
    }
    const hour = start.getHours();
    const to = from + 3600;
    const atTo = LocalZone.at(to * 1000);
    if (atTo.getHours() !== (hour + 1) % 24 || !onTheHour(atTo)) {
      this.forget();
      return LocalZone.at(utc * 1000).getHours();
    }
    this.from = from;
    this.to = to;
    this.current = hour;
    this.atTo = atTo;
    return hour;
  }

  /** The local time of UTC seconds as hours of the day, the seconds dropped (07:30:59 gives 7.5). */
  hoursOfDayOf(utc: number): number {
    const hour = this.hourOf(utc);
    if (utc >= this.from && utc < this.to) return hour + Math.floor((utc - this.from) / 60) / 60;
    const local = LocalZone.at(utc * 1000);
    return local.getHours() + local.getMinutes() / 60;
  }

  private forget(): void {
    this.from = 1;
    this.to = 0;
    this.atTo = null;
  }
}

function onTheHour(local: Date): boolean {
  return local.getMinutes() === 0 && local.getSeconds() === 0 && local.getMilliseconds() === 0;
}
